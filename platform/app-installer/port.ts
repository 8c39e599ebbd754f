/** Why a downloaded package was refused before installing. */
export type PackageRefusal = 'unreadable' | 'package' | 'signature' | 'version';

export type PackageVerification = { ok: true; versionCode: number } | { ok: false; reason: PackageRefusal };

export interface DownloadProgress {
  bytesWritten: number;
  /** Null while the server has not told the size. */
  totalBytes: number | null;
}

export interface PackageDownload {
  /** The final HTTP status of the download. */
  status: number;
  /** Where the package file is. */
  path: string;
}

/** Installing newer packages of the app itself, outside an app store. */
export interface AppInstallerPort {
  /** False where the app cannot install packages at all (the web build). */
  readonly canInstall: boolean;
  /** The installed build number as the system reports it, or null when unknown. */
  installedBuildNumber(): string | null;
  /** Whether the system lets this app install packages; null where it cannot tell. */
  canRequestInstallPackages(): Promise<boolean | null>;
  openInstallPermissionSettings(): Promise<void>;
  /** Downloads the address into the cache file of that name, replacing it. Rejects when no answer came. */
  downloadPackage(url: string, fileName: string, onProgress: (progress: DownloadProgress) => void): Promise<PackageDownload>;
  /** The package is this app, signed with the installed app's certificate, and newer than the installed build. */
  verifyPackage(path: string): Promise<PackageVerification>;
  /** Removes the package file; harmless when it is already gone. */
  deletePackage(path: string): Promise<void>;
  /** Hands the package file to the system's installer. */
  installApk(path: string): Promise<void>;
}
