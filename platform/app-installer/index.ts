// Self-update on Android: the installed build from the app's package information, the download
// into the cache through the file system, and the app's own native installer module.
import * as Application from 'expo-application';
import { cacheDirectory, createDownloadResumable, deleteAsync } from 'expo-file-system/legacy';

import { ApkInstaller } from '../../modules/apk-installer';
import type { AppInstallerPort } from './port';

export type {
  AppInstallerPort,
  DownloadProgress,
  PackageDownload,
  PackageRefusal,
  PackageVerification,
} from './port';

function installer() {
  if (ApkInstaller === null) throw new Error('Der Installer dieser App ist nicht verfügbar.');
  return ApkInstaller;
}

export const appInstaller: AppInstallerPort = {
  canInstall: ApkInstaller !== null,
  installedBuildNumber: () => Application.nativeBuildVersion,
  canRequestInstallPackages: async () => (ApkInstaller === null ? null : ApkInstaller.canRequestInstallPackages()),
  openInstallPermissionSettings: () => installer().openInstallPermissionSettings(),
  async downloadPackage(url, fileName, onProgress) {
    if (cacheDirectory === null) throw new Error('Kein Cache-Verzeichnis verfügbar.');
    const fileUri = `${cacheDirectory}${fileName}`;
    const download = createDownloadResumable(url, fileUri, {}, (progress) =>
      onProgress({
        bytesWritten: progress.totalBytesWritten,
        // The platform reports -1 (or 0) when the server sent no length.
        totalBytes: progress.totalBytesExpectedToWrite > 0 ? progress.totalBytesExpectedToWrite : null,
      }),
    );
    const result = await download.downloadAsync();
    if (result === undefined) throw new Error('Download abgebrochen.');
    return { status: result.status, path: result.uri };
  },
  verifyPackage: (path) => installer().verifyApk(path),
  deletePackage: (path) => deleteAsync(path, { idempotent: true }),
  installApk: (path) => installer().installApk(path),
};
