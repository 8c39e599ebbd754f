// Generates the Android project in a temporary copy of the repository and checks that the
// manifest asks for the permissions the app needs, opens the app's links and declares the
// recording's foreground service as a location service, and that the generated project links the
// app's own native package installer module:
//   npx tsx scripts/check-android-manifest.ts
// Works offline; the repository itself is left untouched.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

const REQUIRED_PERMISSIONS = [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
  'REQUEST_INSTALL_PACKAGES',
].map((name) => `android.permission.${name}`);

/** Permissions the app must not ask for: it never records audio. */
const UNWANTED_PERMISSIONS = ['android.permission.RECORD_AUDIO'];

const LINK_SCHEME = 'spokedash';
/** The status bar icon the app's notifications name; the notifications plugin renders it. */
const NOTIFICATION_ICON_FILE = path.join('res', 'drawable-xxxhdpi', 'notification_icon.png');
const FOREGROUND_SERVICE = 'app.notifee.core.ForegroundService';

/** Left out of the copy: installed packages (linked instead), generated and local data. */
const SKIPPED_TOP_LEVEL = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.data',
  '.expo',
  'coverage',
]);

/** The app's own native module under modules/ and the operations the app calls on it. */
const INSTALLER_MODULE_CLASS = 'de.spokedash.apkinstaller.ApkInstallerModule';
const INSTALLER_MODULE_DIR = path.join('modules', 'apk-installer', 'android');
/**
 * Looked up as double-quoted strings in the module's Kotlin source, so spelling and case must
 * match there exactly.
 */
const INSTALLER_OPERATIONS = ['canRequestInstallPackages', 'openInstallPermissionSettings', 'verifyApk', 'installApk'];

type Attributes = Record<string, string>;

/** Every `<tag …>` element's attributes, in document order. */
function elements(xml: string, tag: string): Attributes[] {
  const found: Attributes[] = [];
  // The lazy group and the optional slash keep a self-closing tag's "/" out of the attributes:
  // `<data android:scheme="spokedash"/>` yields { 'android:scheme': 'spokedash' }. Only
  // double-quoted values are picked up.
  for (const match of xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))) {
    const attributes: Attributes = {};
    for (const attribute of (match[1] ?? '').matchAll(/([\w:.-]+)="([^"]*)"/g)) {
      attributes[attribute[1] ?? ''] = attribute[2] ?? '';
    }
    found.push(attributes);
  }
  return found;
}

/**
 * Reads the repository's own app.json rather than the copy, and throws when no package is set,
 * because the applicationId check would have nothing to compare with.
 */
function expectedPackage(): string {
  const appJson = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')) as {
    expo?: { android?: { package?: string } };
  };
  const name = appJson.expo?.android?.package;
  if (name === undefined) throw new Error('app.json has no expo.android.package');
  return name;
}

/**
 * Collects problems instead of stopping at the first, so one slow prebuild reports them together;
 * an empty list means the manifest and Gradle file passed.
 */
function checkManifest(manifest: string, gradle: string, packageName: string): string[] {
  const problems: string[] = [];
  // An entry marked tools:node="remove" tells the manifest merger to drop the permission, so it
  // counts as not requested: it neither satisfies a required permission nor trips the unwanted
  // list.
  const requested = new Set(
    elements(manifest, 'uses-permission')
      .filter((permission) => permission['tools:node'] !== 'remove')
      .map((permission) => permission['android:name']),
  );
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!requested.has(permission)) problems.push(`permission missing: ${permission}`);
  }
  for (const permission of UNWANTED_PERMISSIONS) {
    if (requested.has(permission)) problems.push(`permission requested but not needed: ${permission}`);
  }

  // Each piece starts just after an `<activity` and runs to the next one; slice(1) drops the text
  // before the first. The intent filters below are cut the same way.
  const activities = manifest.split(/<activity\b/).slice(1);
  // Action, category and scheme have to meet in the same filter. VIEW in one filter and the scheme
  // in another would not open the link, so searching the whole manifest for the three would pass
  // wrongly.
  const linkFilters = activities.flatMap((activity) =>
    activity
      .split(/<intent-filter\b/)
      .slice(1)
      .filter(
        (filter) =>
          elements(filter, 'action').some(
            (action) => action['android:name'] === 'android.intent.action.VIEW',
          ) &&
          elements(filter, 'category').some(
            (category) => category['android:name'] === 'android.intent.category.BROWSABLE',
          ) &&
          elements(filter, 'data').some((data) => data['android:scheme'] === LINK_SCHEME),
      ),
  );
  if (linkFilters.length === 0) problems.push(`no activity opens "${LINK_SCHEME}:" links`);

  const service = elements(manifest, 'service').find((entry) => entry['android:name'] === FOREGROUND_SERVICE);
  // The attribute can hold several types joined by "|", so "location|dataSync" becomes two entries
  // and still passes. A missing service or attribute gives [''], which is reported below.
  const serviceTypes = (service?.['android:foregroundServiceType'] ?? '').split('|');
  if (!serviceTypes.includes('location'))
    problems.push(`${FOREGROUND_SERVICE} is not declared as a location service`);

  // The dots of the package name are escaped so that they match only dots, and either quote style
  // is accepted because Gradle allows both.
  if (!new RegExp(`applicationId\\s+["']${packageName.replace(/\./g, '\\.')}["']`).test(gradle)) {
    problems.push(`applicationId is not ${packageName}`);
  }
  return problems;
}

/**
 * Fills `copyDir` with the sources and generates its android directory there; the other checks
 * read that output, so this has to run first.
 */
function prebuild(copyDir: string): void {
  cpSync(root, copyDir, {
    recursive: true,
    // The empty relative path is the root itself and must pass, or nothing would be copied. Only
    // the first path segment is compared, so the top-level android directory is skipped while
    // modules/apk-installer/android, whose first segment is "modules", is kept.
    filter: (source) => {
      const relative = path.relative(root, source);
      return relative === '' || !SKIPPED_TOP_LEVEL.has(relative.split(path.sep)[0] ?? '');
    },
  });
  // Linked after the copy, which left node_modules out, so that the tools run in the copy can
  // resolve the installed packages.
  symlinkSync(path.join(root, 'node_modules'), path.join(copyDir, 'node_modules'), 'dir');
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['prebuild', '--platform', 'android', '--no-install'], {
    cwd: copyDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  // The status is null when a signal ended the process, in which case the message names the signal
  // instead.
  if (result.status !== 0) {
    throw new Error(
      `expo prebuild failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`,
    );
  }
}

/**
 * The part of the autolinking JSON that is read here. The fields are optional because the parsed
 * output is cast, not validated.
 */
interface LinkedModule {
  packageName?: string;
  projects?: { sourceDir?: string; modules?: { classifier?: string }[] }[];
}

/**
 * What the generated project's build links: the project's settings apply the Expo modules, and the
 * autolinking that this runs at build time finds the installer module in the copy's modules/.
 */
function checkInstallerModule(copyDir: string): string[] {
  const problems: string[] = [];
  const settingsGradle = readFileSync(path.join(copyDir, 'android', 'settings.gradle'), 'utf8');
  if (!/useExpoModules\(\)/.test(settingsGradle)) problems.push('android/settings.gradle does not apply the Expo modules');
  const autolinking = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const result = spawnSync(autolinking, ['resolve', '--platform', 'android', '--json'], { cwd: copyDir, encoding: 'utf8' });
  // Without a successful run there is no JSON to parse, so this returns early but keeps a
  // settings.gradle problem already found.
  if (result.status !== 0) return [...problems, `module resolution failed: ${result.stderr}`];
  const { modules } = JSON.parse(result.stdout) as { modules: LinkedModule[] };
  const expectedDir = path.join(copyDir, INSTALLER_MODULE_DIR);
  // Directory and class must match in the same project entry, which ties the linked class to the
  // module inside this copy and not to a namesake elsewhere.
  const linked = modules.some((module) =>
    (module.projects ?? []).some(
      (project) =>
        project.sourceDir !== undefined &&
        path.resolve(project.sourceDir) === expectedDir &&
        (project.modules ?? []).some((entry) => entry.classifier === INSTALLER_MODULE_CLASS),
    ),
  );
  if (!linked) problems.push(`${INSTALLER_MODULE_CLASS} from ${INSTALLER_MODULE_DIR} is not linked`);
  // The class name without its last part gives the source folders, de/spokedash/apkinstaller. A
  // missing file throws here and ends the script through the catch at the bottom instead of adding
  // a problem.
  const source = readFileSync(
    path.join(expectedDir, 'src', 'main', 'java', ...INSTALLER_MODULE_CLASS.split('.').slice(0, -1), 'ApkInstallerModule.kt'),
    'utf8',
  );
  for (const operation of INSTALLER_OPERATIONS) {
    if (!source.includes(`"${operation}"`)) problems.push(`the installer module defines no ${operation}`);
  }
  return problems;
}

/**
 * Returns the exit code: 0 when no problem was found, 1 otherwise. Failures of the tools or of
 * file reads are thrown to the caller.
 */
function main(): number {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'android-manifest-'));
  try {
    const copyDir = path.join(workDir, 'app');
    prebuild(copyDir);
    const appDir = path.join(copyDir, 'android', 'app');
    const manifest = readFileSync(path.join(appDir, 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const gradle = readFileSync(path.join(appDir, 'build.gradle'), 'utf8');
    const problems = [...checkManifest(manifest, gradle, expectedPackage()), ...checkInstallerModule(copyDir)];
    // Checked as a file because the manifest text alone does not show whether the icon was
    // rendered.
    if (!existsSync(path.join(appDir, 'src', 'main', NOTIFICATION_ICON_FILE))) {
      problems.push(`${NOTIFICATION_ICON_FILE} was not generated`);
    }
    if (problems.length > 0) {
      console.error(`Android manifest check failed:\n  ${problems.join('\n  ')}`);
      return 1;
    }
    console.log(
      `Android manifest ok: ${REQUIRED_PERMISSIONS.length} permissions, "${LINK_SCHEME}:" links, location foreground service, notification icon, installer module linked`,
    );
    return 0;
  } finally {
    // Runs after either return and after a throw. The recursive removal deletes the node_modules
    // link itself and does not follow it, so the repository's packages stay in place.
    rmSync(workDir, { recursive: true, force: true });
  }
}

try {
  // Setting exitCode instead of calling process.exit lets Node finish writing pending output
  // before it ends.
  process.exitCode = main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
