/*
 * Tests the update check and the installation with a canned HTTP answer and a fake installer. Each
 * harness builds a fresh updater and records the requested addresses and reported errors, while
 * the fake installer records downloads, deletions and installations. Tests can thus show both the
 * result and how far an attempt got before it was stopped.
 */
import { createFakeAppInstaller, type FakeAppInstaller } from '../platform/app-installer/fake';
import {
  createAppUpdate,
  FOREIGN_ORIGIN_MESSAGE,
  INSTALL_PERMISSION_MESSAGE,
  isAllowedDownloadUrl,
  NOT_INSTALLABLE_MESSAGE,
  UPDATE_FILE_NAME,
  VERIFICATION_FAILED_MESSAGE,
  type AppUpdate,
} from './app-update';
import type { HttpResult } from '../platform/http';

const SITE = 'https://spokedash.app';
const PACKAGE_URL = `${SITE}/downloads/spokedash-42.apk`;

interface Harness {
  update: AppUpdate;
  installer: FakeAppInstaller;
  requested: string[];
  reported: unknown[];
}

/**
 * Every JSON request gets the same answer. The installer can be passed in, so a test can set its
 * behaviour beforehand and inspect it afterwards.
 */
function harness(answer: HttpResult<unknown>, installer = createFakeAppInstaller()): Harness {
  const requested: string[] = [];
  const reported: unknown[] = [];
  const update = createAppUpdate({
    http: {
      fetchJson: async (url) => {
        requested.push(url);
        return answer;
      },
      fetchText: async () => ({ error: 'unused' }),
    },
    installer,
    // A fixed time makes the t parameter of the manifest address predictable.
    clock: () => 1_700_000_000_000,
    crashReporter: { captureException: (error) => reported.push(error) },
    siteUrl: SITE,
  });
  return { update, installer, requested, reported };
}

/**
 * The code is typed unknown so that tests can pass numbers, numeric text or unusable values.
 */
const manifest = (code: unknown) => ({
  ok: true,
  status: 200,
  data: { latest_version_code: code, latest_version: '1.4.0', download_url: PACKAGE_URL },
});

describe('checkForUpdate', () => {
  // The installed build arrives as text and is compared as a number. Only a strictly higher code
  // counts: 42 against '41' is offered, 42 against '42' is not. The info is returned either way.
  it.each([
    ['a higher number', 42, '41', true, 42],
    ['the same number', 42, '42', false, 42],
    ['numeric text', '43', '41', true, 43],
    ['a lower number', 40, '41', false, 40],
  ])('%s: %p against build %s', async (_case, code, build, available, parsed) => {
    const h = harness(manifest(code), createFakeAppInstaller({ buildNumber: build }));
    const info = await h.update.checkForUpdate();
    expect(info).toEqual({
      updateAvailable: available,
      latestVersion: '1.4.0',
      latestVersionCode: parsed,
      downloadUrl: PACKAGE_URL,
      releaseNotes: '',
    });
    expect(h.requested).toEqual([`${SITE}/version.json?t=1700000000000`]);
  });

  // A 404 is a quiet null, while the other cases are also reported. 'latest' fails because it has
  // no digits, and the array because a manifest must be a plain object.
  it.each([
    ['a 404', { ok: false, status: 404, data: null }, false],
    ['no answer', { error: 'network down' }, true],
    ['a body without a usable code', manifest('latest'), true],
    ['a body that is no object', { ok: true, status: 200, data: [1, 2] }, true],
  ] as const)('answers nothing for %s', async (_case, answer, reported) => {
    const h = harness(answer as HttpResult<unknown>);
    expect(await h.update.checkForUpdate()).toBeNull();
    expect(h.reported.length > 0).toBe(reported);
  });

  it('offers nothing when the installed build is unknown', async () => {
    const h = harness(manifest(42), createFakeAppInstaller({ buildNumber: null }));
    // The unknown build becomes NaN, and 42 > NaN is false. The info itself is still returned,
    // hence the check on the flag alone.
    expect((await h.update.checkForUpdate())?.updateAvailable).toBe(false);
  });
});

describe('downloadAndInstallUpdate', () => {
  // Each call builds a new updater around the installer it is given, so repeated runs with one
  // installer share its recorded state.
  const run = (installer: FakeAppInstaller, url = PACKAGE_URL, progress: number[] = []) =>
    harness(manifest(42), installer).update.downloadAndInstallUpdate(url, (percent) => progress.push(percent));

  it('downloads into the cache file, reports progress in steps of about 5 % and installs the checked package', async () => {
    const total = 1000;
    const installer = createFakeAppInstaller({
      progress: [10, 30, 60, 120, 500, 980, 1000].map((bytesWritten) => ({ bytesWritten, totalBytes: total })),
    });
    const progress: number[] = [];
    await run(installer, PACKAGE_URL, progress);
    // The last reported value starts at -5, so 1 % passes at once. 3 % is only 2 further and is
    // skipped, 6 % is exactly 5 further and passes, then 12, 50 and 98 follow. 100 is only 2 past
    // 98 but is reported so that the display can finish.
    expect(progress).toEqual([1, 6, 12, 50, 98, 100]);
    expect(installer.downloads).toEqual([PACKAGE_URL]);
    expect(installer.installed).toEqual([`file:///cache/${UPDATE_FILE_NAME}`]);
  });

  it('reports no progress when the server sends no size', async () => {
    const installer = createFakeAppInstaller({ progress: [{ bytesWritten: 500, totalBytes: null }] });
    const progress: number[] = [];
    await run(installer, PACKAGE_URL, progress);
    expect(progress).toEqual([]);
    expect(installer.installed).toHaveLength(1);
  });

  it('fails with the status of a download that answers 500, and installs nothing', async () => {
    const installer = createFakeAppInstaller({ downloadStatus: 500 });
    await expect(run(installer)).rejects.toThrow('Download fehlgeschlagen (Status 500).');
    expect(installer.installed).toEqual([]);
    expect(installer.files.size).toBe(0);
  });

  it('opens the permission setting while installing is not allowed; once allowed, a new attempt installs', async () => {
    // The two answers serve two attempts in turn: the first is refused before any download starts,
    // the second goes through.
    const installer = createFakeAppInstaller({ permissionAnswers: [false, true] });
    await expect(run(installer)).rejects.toThrow(INSTALL_PERMISSION_MESSAGE);
    expect(installer.settingsOpened).toBe(1);
    expect(installer.downloads).toEqual([]);
    await run(installer);
    expect(installer.installed).toHaveLength(1);
  });

  it('proceeds when the system cannot tell whether installing is allowed', async () => {
    // Only an explicit false blocks the installation; null counts as permission to go on.
    const installer = createFakeAppInstaller({ permissionAnswers: [null] });
    await run(installer);
    expect(installer.settingsOpened).toBe(0);
    expect(installer.installed).toHaveLength(1);
  });

  // Whatever the reason, the rider sees the same message, and the file must be deleted before the
  // attempt fails.
  it.each(['package', 'signature', 'version', 'unreadable'] as const)(
    'deletes a package refused for its %s and does not install it',
    async (reason) => {
      const installer = createFakeAppInstaller({ verification: { ok: false, reason } });
      await expect(run(installer)).rejects.toThrow(VERIFICATION_FAILED_MESSAGE);
      expect(installer.deleted).toEqual([`file:///cache/${UPDATE_FILE_NAME}`]);
      expect(installer.installed).toEqual([]);
    },
  );

  // An origin includes the scheme, so plain http on the right host is still foreign. Text that
  // cannot be parsed as a URL is refused in the same way instead of surfacing a parse error.
  it.each([
    ['another host', 'https://evil.example/spokedash.apk'],
    ['plain http on the site host', 'http://spokedash.app/spokedash.apk'],
    ['no address at all', 'not a url'],
  ])('refuses a package from %s without downloading', async (_case, url) => {
    const installer = createFakeAppInstaller();
    await expect(run(installer, url)).rejects.toThrow(FOREIGN_ORIGIN_MESSAGE);
    expect(installer.downloads).toEqual([]);
  });

  it('offers no installation where the platform cannot install (the web build)', async () => {
    const installer = createFakeAppInstaller({ canInstall: false });
    await expect(run(installer)).rejects.toThrow(NOT_INSTALLABLE_MESSAGE);
    expect(installer.downloads).toEqual([]);
  });
});

describe('isAllowedDownloadUrl', () => {
  // The port is part of the origin, so 8443 and 9999 do not match their sites. The last case has
  // matching origins and still fails, because plain http is accepted only on a loopback host.
  it.each([
    [PACKAGE_URL, SITE, true],
    ['https://spokedash.app:8443/a.apk', SITE, false],
    ['http://127.0.0.1:8207/a.apk', 'http://127.0.0.1:8207', true],
    ['http://127.0.0.1:9999/a.apk', 'http://127.0.0.1:8207', false],
    ['http://192.168.1.5/a.apk', 'http://192.168.1.5', false],
  ])('%s from site %s: %p', (url, site, allowed) => {
    expect(isAllowedDownloadUrl(url, site)).toBe(allowed);
  });
});
