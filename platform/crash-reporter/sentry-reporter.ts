/*
 * Translates the `CrashReporter` calls into calls of the Sentry SDK. It holds no state of its own,
 * so reporters created here share the SDK's global client.
 */
import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

import type { CrashReporter } from './port';

export function createSentryReporter(): CrashReporter {
  return {
    init(config) {
      // The hang time-out changes unit on the way: Sentry takes seconds, so 5000 ms is passed as
      // 5.
      Sentry.init({
        dsn: config.dsn,
        enabled: config.enabled,
        tracesSampleRate: config.tracesSampleRate,
        enableAutoSessionTracking: config.autoSessionTracking,
        sessionTrackingIntervalMillis: config.sessionTrackingIntervalMs,
        sendDefaultPii: config.sendDefaultPii,
        attachScreenshot: config.attachScreenshot,
        attachViewHierarchy: config.attachViewHierarchy,
        enableNativeFramesTracking: config.nativeFramesTracking,
        enableStallTracking: config.stallTracking,
        enableAppHangTracking: config.appHangTracking,
        appHangTimeoutInterval: config.appHangTimeoutMs / 1000,
        enableWatchdogTerminationTracking: config.watchdogTerminationTracking,
      });
    },
    addBreadcrumb: (breadcrumb) => Sentry.addBreadcrumb(breadcrumb),
    captureMessage: (message, level, extras) => {
      Sentry.captureMessage(message, { level, extra: extras });
    },
    captureException: (error, extras) => {
      Sentry.captureException(error, { extra: extras });
    },
    // Null has to reach Sentry as null to clear the user; `{ id: null }` would still set a user
    // object.
    setUser: (userId) => Sentry.setUser(userId === null ? null : { id: userId }),
    // Sentry's typing wants props that are also a string-keyed record, which `P` need not be; the
    // casts change types only.
    wrap: <P extends object>(component: ComponentType<P>) =>
      Sentry.wrap(component as ComponentType<P & Record<string, unknown>>) as ComponentType<P>,
  };
}
