// A browser installs no app packages. The build number is a build setting, so the web build can
// still tell whether a newer release is published.
import { settings } from '../../config/settings';
import type { AppInstallerPort } from './port';

export type {
  AppInstallerPort,
  DownloadProgress,
  PackageDownload,
  PackageRefusal,
  PackageVerification,
} from './port';

const unavailable = (): Promise<never> =>
  Promise.reject(new Error('Updates werden nur in der Android-App installiert.'));

export const appInstaller: AppInstallerPort = {
  canInstall: false,
  installedBuildNumber: () => settings.appBuildNumber,
  canRequestInstallPackages: async () => null,
  openInstallPermissionSettings: unavailable,
  downloadPackage: unavailable,
  verifyPackage: unavailable,
  deletePackage: async () => undefined,
  installApk: unavailable,
};
