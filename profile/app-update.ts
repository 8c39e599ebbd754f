// The app updates itself outside an app store: it compares the web site's version manifest with its
// own build number and, on the rider's request, downloads the newer package from the web site and
// hands it to the system installer once it has been checked to be this app, signed like it, newer.
import { SPOKEDASH_URL } from '../app/sharing';
import { appInstaller as defaultInstaller, type AppInstallerPort } from '../platform/app-installer';
import { systemClock, type Clock } from '../platform/clock';
import { crashReporter as defaultCrashReporter, type CrashReporter } from '../platform/crash-reporter';
import { http as defaultHttp, type HttpClient } from '../platform/http';

export const UPDATE_FILE_NAME = 'spokedash-update.apk';

export const INSTALL_PERMISSION_MESSAGE =
  'Bitte erlaube die Installation aus dieser App in den Android-Einstellungen und versuche es erneut.';
export const VERIFICATION_FAILED_MESSAGE =
  'Das Update-Paket hat die Prüfung nicht bestanden (falsche App, falsche Signatur oder keine neuere Version) und wurde gelöscht.';
export const FOREIGN_ORIGIN_MESSAGE = 'Das Update liegt nicht auf der SpokeDash-Webseite und wurde nicht geladen.';
export const NOT_INSTALLABLE_MESSAGE = 'Updates werden nur in der Android-App installiert.';
export const INSTALL_FAILED_MESSAGE = 'Die Installation konnte nicht gestartet werden.';
export const DOWNLOAD_NETWORK_MESSAGE = 'Download fehlgeschlagen. Bitte prüfe deine Internetverbindung.';

/** Progress is reported in steps of about this many percent. */
const PROGRESS_STEP_PERCENT = 5;

export interface UpdateInfo {
  updateAvailable: boolean;
  latestVersion: string;
  latestVersionCode: number;
  downloadUrl: string;
  /** Empty when the manifest has none. */
  releaseNotes: string;
}

export interface AppUpdateDeps {
  http: HttpClient;
  installer: AppInstallerPort;
  clock: Clock;
  crashReporter: Pick<CrashReporter, 'captureException'>;
  /** Base address of the web site, without a trailing slash. */
  siteUrl: string;
}

/** A whole, non-negative version code given as a number or as decimal text; null otherwise. */
export function parseVersionCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const code = Number(value.trim());
    return Number.isSafeInteger(code) ? code : null;
  }
  return null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The update info of a manifest, or null when it carries no usable version code. */
export function readManifest(manifest: unknown, installedBuild: string | null): UpdateInfo | null {
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) return null;
  const fields = manifest as Record<string, unknown>;
  const latestVersionCode = parseVersionCode(fields.latest_version_code);
  if (latestVersionCode === null) return null;
  const installed = installedBuild === null ? Number.NaN : parseInt(installedBuild, 10);
  return {
    // An unknown installed build never offers an update: the comparison with NaN is false.
    updateAvailable: latestVersionCode > installed,
    latestVersion: text(fields.latest_version),
    latestVersionCode,
    downloadUrl: text(fields.download_url),
    releaseNotes: text(fields.release_notes),
  };
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
}

/**
 * Packages come only from the web site's own origin over HTTPS. Plain HTTP is accepted only when
 * the site itself is a development origin on this machine (loopback), as in local runs.
 */
export function isAllowedDownloadUrl(downloadUrl: string, siteUrl: string): boolean {
  let target: URL;
  let site: URL;
  try {
    target = new URL(downloadUrl);
    site = new URL(siteUrl);
  } catch {
    return false;
  }
  if (target.origin !== site.origin) return false;
  if (target.protocol === 'https:') return true;
  return target.protocol === 'http:' && isLoopback(target.hostname);
}

/** Whole percent of a download, or null while the size is unknown. */
export function downloadPercent(bytesWritten: number, totalBytes: number | null): number | null {
  if (totalBytes === null || totalBytes <= 0) return null;
  return Math.min(100, Math.max(0, Math.round((bytesWritten / totalBytes) * 100)));
}

export interface AppUpdate {
  /** The update info, or null when the check failed (failures go to the crash reporter). */
  checkForUpdate(): Promise<UpdateInfo | null>;
  /** Completes once the package is handed to the system installer; rejects with a German message. */
  downloadAndInstallUpdate(downloadUrl: string, onProgress?: (percent: number) => void): Promise<void>;
}

export function createAppUpdate(deps: AppUpdateDeps): AppUpdate {
  const { http, installer, clock, crashReporter, siteUrl } = deps;

  async function checkForUpdate(): Promise<UpdateInfo | null> {
    try {
      const answer = await http.fetchJson(`${siteUrl}/version.json?t=${clock()}`);
      if ('error' in answer) throw new Error(answer.error);
      if (!answer.ok) return null;
      const info = readManifest(answer.data, installer.installedBuildNumber());
      if (info === null) throw new Error('version manifest without a usable latest_version_code');
      return info;
    } catch (error) {
      crashReporter.captureException(error);
      return null;
    }
  }

  async function downloadAndInstallUpdate(downloadUrl: string, onProgress?: (percent: number) => void): Promise<void> {
    if (!installer.canInstall) throw new Error(NOT_INSTALLABLE_MESSAGE);
    if (!isAllowedDownloadUrl(downloadUrl, siteUrl)) throw new Error(FOREIGN_ORIGIN_MESSAGE);
    if ((await installer.canRequestInstallPackages()) === false) {
      await installer.openInstallPermissionSettings();
      throw new Error(INSTALL_PERMISSION_MESSAGE);
    }

    let lastReported = -PROGRESS_STEP_PERCENT;
    let download;
    try {
      download = await installer.downloadPackage(downloadUrl, UPDATE_FILE_NAME, ({ bytesWritten, totalBytes }) => {
        const percent = downloadPercent(bytesWritten, totalBytes);
        if (percent === null || onProgress === undefined) return;
        if (percent - lastReported >= PROGRESS_STEP_PERCENT || (percent === 100 && lastReported < 100)) {
          lastReported = percent;
          onProgress(percent);
        }
      });
    } catch (error) {
      crashReporter.captureException(error);
      throw new Error(DOWNLOAD_NETWORK_MESSAGE);
    }

    if (download.status !== 200) {
      await installer.deletePackage(download.path).catch(() => undefined);
      throw new Error(`Download fehlgeschlagen (Status ${download.status}).`);
    }
    const verification = await installer.verifyPackage(download.path).catch((error: unknown) => {
      crashReporter.captureException(error);
      return { ok: false as const, reason: 'unreadable' as const };
    });
    if (!verification.ok) {
      await installer.deletePackage(download.path).catch(() => undefined);
      throw new Error(VERIFICATION_FAILED_MESSAGE);
    }
    try {
      await installer.installApk(download.path);
    } catch (error) {
      crashReporter.captureException(error);
      throw new Error(INSTALL_FAILED_MESSAGE);
    }
  }

  return { checkForUpdate, downloadAndInstallUpdate };
}

const appUpdate = createAppUpdate({
  http: defaultHttp,
  installer: defaultInstaller,
  clock: systemClock,
  crashReporter: defaultCrashReporter,
  siteUrl: SPOKEDASH_URL,
});

export const checkForUpdate = appUpdate.checkForUpdate;
export const downloadAndInstallUpdate = appUpdate.downloadAndInstallUpdate;
