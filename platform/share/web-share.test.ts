/*
 * Checks which way a share takes, Web Share or clipboard, and what data it carries, using a
 * hand-built navigator that records both. Leaving out either capability imitates a browser that
 * lacks it.
 */
import { shareInBrowser, type ShareNavigator } from './web-share';

/**
 * The spreads leave `share` or `clipboard` off the object entirely. A call to `share` is recorded
 * before the given behaviour runs, so refused ones appear too.
 */
function browser(share?: (data: object) => Promise<void>, withClipboard = true) {
  const copied: string[] = [];
  const shared: object[] = [];
  const nav: ShareNavigator = {
    ...(share !== undefined
      ? {
          share: async (data: object) => {
            shared.push(data);
            await share(data);
          },
        }
      : {}),
    ...(withClipboard ? { clipboard: { writeText: async (text: string) => void copied.push(text) } } : {}),
  };
  return { nav, copied, shared };
}

/**
 * `shareInBrowser` tells these two apart by `name` alone: AbortError ends as dismissed, the other
 * leads to the clipboard.
 */
const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
const refused = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

describe('shareInBrowser', () => {
  // `copied` also proves that the clipboard stays untouched after success or cancellation; when
  // used, it gets the message without the title.
  it.each([
    { name: 'Web Share completes', share: async () => undefined, outcome: 'shared', copied: [] },
    { name: 'the rider cancels the sheet', share: async () => Promise.reject(abort), outcome: 'dismissed', copied: [] },
    { name: 'Web Share is refused', share: async () => Promise.reject(refused), outcome: 'copied', copied: ['Hallo'] },
    { name: 'there is no Web Share', share: undefined, outcome: 'copied', copied: ['Hallo'] },
  ])('$name → $outcome', async ({ share, outcome, copied }) => {
    const fake = browser(share);
    await expect(shareInBrowser(fake.nav, { message: 'Hallo', title: 'T' })).resolves.toBe(outcome);
    expect(fake.copied).toEqual(copied);
  });

  // The file address fails the http(s) test, so the second call sends no `url` key at all.
  it('passes web addresses as the URL and keeps file addresses in the text only', async () => {
    const fake = browser(async () => undefined);
    await shareInBrowser(fake.nav, { message: 'a', url: 'https://spokedash.app/x' });
    await shareInBrowser(fake.nav, { message: 'file:///x.gpx', url: 'file:///x.gpx' });
    expect(fake.shared).toEqual([
      { text: 'a', url: 'https://spokedash.app/x' },
      { text: 'file:///x.gpx' },
    ]);
  });

  it('rejects when neither Web Share nor the clipboard exists', async () => {
    await expect(shareInBrowser(browser(undefined, false).nav, { message: 'x' })).rejects.toThrow();
  });
});
