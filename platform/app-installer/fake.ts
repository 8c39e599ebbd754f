/*
 * Plays the app installer in memory, following a script of prepared answers and recording each
 * download, deletion and installation. The files set links the steps: a download adds a path, a
 * deletion removes it, and an installation rejects unless the path is there. A test can create its
 * own instance or use the app-wide one, which is exported once under the port's type and once with
 * its controls. State on the shared instance lasts until reset.
 */
import type { AppInstallerPort, DownloadProgress, PackageDownload, PackageVerification } from './port';

export type {
  AppInstallerPort,
  DownloadProgress,
  PackageDownload,
  PackageRefusal,
  PackageVerification,
} from './port';

/**
 * The answers are read at call time, so a test may change them between two steps of the same flow.
 */
export interface FakeAppInstallerScript {
  canInstall: boolean;
  buildNumber: string | null;
  /** What the permission check answers; each call takes the next value, the last one repeats. */
  permissionAnswers: (boolean | null)[];
  downloadStatus: number;
  /** Progress reports the download sends before it completes. */
  progress: DownloadProgress[];
  /** When set, the download rejects with it. */
  downloadError?: Error;
  /**
   * Returned for every path, whether or not a file was downloaded there.
   */
  verification: PackageVerification;
}

/**
 * The recording lists hold their entries in call order.
 */
export interface FakeAppInstaller extends AppInstallerPort {
  script: FakeAppInstallerScript;
  settingsOpened: number;
  downloads: string[];
  installed: string[];
  deleted: string[];
  /** Files in the fake cache. */
  files: Set<string>;
  reset(): void;
}

const CACHE_DIRECTORY = 'file:///cache/';

/**
 * A function, not a constant, because permission checks remove entries from the answer list and
 * each fake needs a fresh one. The defaults describe an update that succeeds: build 41 is
 * installed and the package verifies as 42.
 */
const defaultScript = (): FakeAppInstallerScript => ({
  canInstall: true,
  buildNumber: '41',
  permissionAnswers: [true],
  downloadStatus: 200,
  progress: [],
  verification: { ok: true, versionCode: 42 },
});

/**
 * Values passed in replace the defaults one by one. A permissionAnswers list passed in is used
 * without copying, so the permission checks shorten the caller's own array.
 */
export function createFakeAppInstaller(script: Partial<FakeAppInstallerScript> = {}): FakeAppInstaller {
  const fake: FakeAppInstaller = {
    script: { ...defaultScript(), ...script },
    settingsOpened: 0,
    downloads: [],
    installed: [],
    deleted: [],
    files: new Set(),
    // A getter, so that a later change to the script shows; a plain property would freeze the
    // value from creation.
    get canInstall() {
      return fake.script.canInstall;
    },
    installedBuildNumber: () => fake.script.buildNumber,
    async canRequestInstallPackages() {
      const answers = fake.script.permissionAnswers;
      // With the answers false, null, true, three calls return them in that order and every
      // further call returns true, since the last entry is never removed. An empty list answers
      // null, meaning the system cannot tell.
      return answers.length > 1 ? (answers.shift() ?? null) : (answers[0] ?? null);
    },
    async openInstallPermissionSettings() {
      fake.settingsOpened += 1;
    },
    async downloadPackage(url, fileName, onProgress): Promise<PackageDownload> {
      // Recorded before the scripted error is thrown, so failed attempts count too.
      fake.downloads.push(url);
      if (fake.script.downloadError) throw fake.script.downloadError;
      // Reports are delivered one after another before the promise settles, so the caller has seen
      // them all when the result arrives.
      for (const report of fake.script.progress) onProgress(report);
      const path = `${CACHE_DIRECTORY}${fileName}`;
      fake.files.add(path);
      return { status: fake.script.downloadStatus, path };
    },
    verifyPackage: async () => fake.script.verification,
    async deletePackage(path) {
      fake.deleted.push(path);
      // Deleting an absent path is harmless, as the port promises, yet the call is still recorded.
      fake.files.delete(path);
    },
    async installApk(path) {
      // Inside an async method this rejects the promise rather than throwing at the call. It
      // catches installing before downloading or after deleting.
      if (!fake.files.has(path)) throw new Error(`no package at ${path}`);
      fake.installed.push(path);
    },
    reset() {
      // Goes back to the defaults, not to the values given at creation. The lists are replaced
      // rather than emptied, so an array a test read earlier keeps its content.
      fake.script = defaultScript();
      fake.settingsOpened = 0;
      fake.downloads = [];
      fake.installed = [];
      fake.deleted = [];
      fake.files = new Set();
    },
  };
  return fake;
}

/**
 * The single instance behind both exports below, so what the app does through the port is visible
 * to the test controls.
 */
const fake = createFakeAppInstaller();

export const appInstaller: AppInstallerPort = fake;

/** Test controls of the app-wide fake installer. */
export const appInstallerFake: FakeAppInstaller = fake;
