// The static configuration lives in app.json; this file adds what a config plugin of a library
// does not: the foreground service that keeps a recording alive must be declared as a location
// service. The notification library declares its service as a short service, which Android ends
// after a few minutes and which refuses to start as a location service on Android 14.
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import type { ConfigContext, ExpoConfig } from 'expo/config';

const FOREGROUND_SERVICE = 'app.notifee.core.ForegroundService';

const withLocationForegroundService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults;
    AndroidConfig.Manifest.ensureToolsAvailable(manifest);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const services = application.service ?? [];
    const declaration = {
      $: {
        'android:name': FOREGROUND_SERVICE,
        'android:exported': 'false' as const,
        'android:foregroundServiceType': 'location',
        'tools:replace': 'android:foregroundServiceType',
      },
    };
    application.service = [
      ...services.filter((service) => service.$['android:name'] !== FOREGROUND_SERVICE),
      declaration,
    ];
    return modConfig;
  });

export default ({ config }: ConfigContext): ExpoConfig => withLocationForegroundService(config as ExpoConfig);
