// The app's native package installer (Android only). Absent on other platforms and in builds
// without the native module, where `ApkInstaller` is null.
import { requireOptionalNativeModule } from 'expo';

export type PackageRefusal = 'unreadable' | 'package' | 'signature' | 'version';

export type PackageVerification = { ok: true; versionCode: number } | { ok: false; reason: PackageRefusal };

export interface ApkInstallerModule {
  /** Whether the system lets this app install packages; null where the system cannot tell. */
  canRequestInstallPackages(): boolean | null;
  /** Opens the system setting in which the rider allows this app to install packages. */
  openInstallPermissionSettings(): Promise<void>;
  /** Checks a package file in the app's cache: this app's package name, its signing certificate, a higher version code. */
  verifyApk(path: string): Promise<PackageVerification>;
  /** Starts the system's installation of a package file in the app's cache. */
  installApk(path: string): Promise<void>;
}

export const ApkInstaller: ApkInstallerModule | null = requireOptionalNativeModule<ApkInstallerModule>('ApkInstaller');
