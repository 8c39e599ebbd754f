/*
 * Checks how the start point of a route is handed over: first as a geo link, then as web
 * directions, and as a rejection when both fail. Each test sets the answers of the shared linking
 * fake, runs a navigator built on it, and compares the addresses tried, in order, with the errors
 * reported on the way.
 */
import { linking, linkingFake } from '../platform/linking/fake';
import { NAVIGATION_FAILED_MESSAGE, createNavigateToStart, geoLink } from './navigate-to-start';

/**
 * One slash stands before "maps" although the base address below ends in one, so this also covers
 * the trimming in directionsLink.
 */
const WEB_LINK = 'https://maps.test/maps/dir/?api=1&destination=53.5,10';
const GEO_LINK = 'geo:53.5,10?q=53.5,10(Alsterrunde)';

function navigator() {
  const reported: unknown[] = [];
  const navigateToStart = createNavigateToStart({
    linking,
    directionsBaseUrl: 'https://maps.test/',
    crashReporter: { captureException: (error) => reported.push(error) },
  });
  return { navigateToStart, reported };
}

const isGeo = (url: string): boolean => url.startsWith('geo:');

beforeEach(() => linkingFake.reset());

describe('navigateToStart', () => {
  it('opens the geo link when an app takes it', async () => {
    const { navigateToStart } = navigator();
    await navigateToStart(53.5, 10.0, 'Alsterrunde');
    expect(linkingFake.openedUrls()).toEqual([GEO_LINK]);
  });

  it('percent-encodes the name as a URI component', () => {
    // The slash becomes %2F and the ü its two UTF-8 bytes, %C3%BC.
    expect(geoLink(53.55, 9.99, 'Rund um die Alster & Elbe/Süd')).toBe(
      'geo:53.55,9.99?q=53.55,9.99(Rund%20um%20die%20Alster%20%26%20Elbe%2FS%C3%BCd)',
    );
  });

  it.each<{ label: string; prepare: () => void; opened: string[]; reported: number }>([
    {
      label: 'no app takes geo links',
      // The geo link is refused at the question, so openURL is not called with it.
      prepare: () => linkingFake.setCanOpen((url) => !isGeo(url)),
      opened: [WEB_LINK],
      reported: 0,
    },
    {
      label: 'asking for a geo app fails',
      // The rejection is caught and reported, and the web page still opens.
      prepare: () => linkingFake.setCanOpenFailure(new Error('queries not declared')),
      opened: [WEB_LINK],
      reported: 1,
    },
    {
      label: 'the geo app does not open',
      // Here openURL answers false instead of throwing, so both links are tried and nothing is
      // reported.
      prepare: () => linkingFake.setOpens((url) => !isGeo(url)),
      opened: [GEO_LINK, WEB_LINK],
      reported: 0,
    },
  ])('opens the web directions when $label', async ({ prepare, opened, reported }) => {
    prepare();
    const navigation = navigator();
    await navigation.navigateToStart(53.5, 10, 'Alsterrunde');
    expect(linkingFake.openedUrls()).toEqual(opened);
    expect(navigation.reported).toHaveLength(reported);
  });

  it('fails towards the caller when the web directions cannot be opened either', async () => {
    linkingFake.setCanOpen(() => false);
    linkingFake.setOpens(() => false);
    await expect(navigator().navigateToStart(53.5, 10, 'Alsterrunde')).rejects.toThrow(
      NAVIGATION_FAILED_MESSAGE,
    );
    // The fake lists attempts, including those it answers with false.
    expect(linkingFake.openedUrls()).toEqual([WEB_LINK]);
  });
});
