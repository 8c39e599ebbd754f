// Checks that the shared address loses its trailing slashes and that the share text ends with the
// same address. The constants are computed when the module loads, so each case sets the variable
// first and then loads a fresh copy.
describe('sharing constants', () => {
  const original = process.env.EXPO_PUBLIC_WEB_SITE_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_WEB_SITE_URL = original;
  });

  it.each<[string, string, string]>([
    ['a base URL', 'https://rad.example', 'https://rad.example'],
    ['a base URL with trailing slashes', 'https://rad.example/app//', 'https://rad.example/app'],
  ])('with the web site set to %s', (_case, configured, expectedUrl) => {
    process.env.EXPO_PUBLIC_WEB_SITE_URL = configured;
    jest.isolateModules(() => {
      const { SPOKEDASH_SHARE_TAG, SPOKEDASH_URL } = jest.requireActual<typeof import('./sharing')>('./sharing');
      expect(SPOKEDASH_URL).toBe(expectedUrl);
      expect(SPOKEDASH_SHARE_TAG).toBe(`Hol dir SpokeDash kostenlos: ${expectedUrl}`);
    });
  });
});
