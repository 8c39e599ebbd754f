/*
 * Feeds link texts to handleDeepLink and checks the recorded navigate calls, then checks what
 * parseDeepLink extracts. The route lookup is a mock and alerts land in alertFake; both are shared
 * by the tests and reset before each one, while a navigator is built per test. The handleDeepLink
 * tests use the app's default prefixes, the last block passes its own.
 */
import { alertFake } from '../platform/alert/fake';
import type { RouteRecord } from '../routes/route-record';
import { getRouteById } from '../routes/route-service';
import { handleDeepLink, parseDeepLink, type DeepLinkNavigator } from './deep-links';

// Jest lifts this call above the imports, so deep-links already receives the mock when it loads.
// Without a value set by a test the mock returns undefined.
jest.mock('../routes/route-service', () => ({ getRouteById: jest.fn() }));
const getRouteByIdMock = jest.mocked(getRouteById);

/**
 * `description` is there to be left out: toHaveBeenCalledWith compares the whole parameter, so
 * handing the record on unfiltered would fail the route test.
 */
const storedRoute = {
  id: 'r-42',
  name: 'Elbchaussee',
  waypoints: [{ lat: 53.55, lng: 9.9 }],
  route_geometry: [{ lat: 53.55, lng: 9.9 }, { lat: 53.551, lng: 9.91 }],
  distance_meters: 850,
  laps: 2,
  direction: 'clockwise',
  description: 'nicht im Parameter',
} as unknown as RouteRecord;

function navigatorSpy() {
  const navigate = jest.fn();
  return { ref: { current: { navigate } as unknown as DeepLinkNavigator }, navigate };
}

beforeEach(() => {
  alertFake.reset();
  getRouteByIdMock.mockReset();
});

describe('handleDeepLink', () => {
  it.each([
    ['spokedash://live/abc', ['LiveTrackingView', { token: 'abc' }]],
    ['spokedash://challenge/distance-12', ['Challenges']],
    // The prefix is searched anywhere and the argument runs to the end of the text.
    ['https://x.example/?open=spokedash://live/t/1?x=2', ['LiveTrackingView', { token: 't/1?x=2' }]],
  ])('%s opens its screen', async (url, expected) => {
    const { ref, navigate } = navigatorSpy();
    await handleDeepLink(url, ref);
    // Comparing the full call list pins exactly one call and its arguments; the challenge row thus
    // also proves that "distance-12" is not passed on.
    expect(navigate.mock.calls).toEqual([expected]);
  });

  // "invite" and "elsewhere" are not among the known kinds, and "live/" has an empty argument, so
  // parsing gives null before any lookup.
  it.each(['spokedash://invite/anna', 'spokedash://live/', 'spokedash://elsewhere/1', ''])('%j is ignored', async (url) => {
    const { ref, navigate } = navigatorSpy();
    await handleDeepLink(url, ref);
    expect(navigate).not.toHaveBeenCalled();
    expect(getRouteByIdMock).not.toHaveBeenCalled();
  });

  it('a route link opens the tracking screen with the route fields a ride needs', async () => {
    getRouteByIdMock.mockResolvedValue(storedRoute);
    const { ref, navigate } = navigatorSpy();
    await handleDeepLink('spokedash://route/r-42', ref);
    expect(getRouteByIdMock).toHaveBeenCalledWith('r-42');
    expect(navigate).toHaveBeenCalledWith('Tracking', {
      route: {
        id: 'r-42',
        name: 'Elbchaussee',
        waypoints: storedRoute.waypoints,
        route_geometry: storedRoute.route_geometry,
        distance_meters: 850,
        laps: 2,
        direction: 'clockwise',
      },
    });
  });

  it('a route that does not exist shows the alert and stays', async () => {
    getRouteByIdMock.mockResolvedValue(null);
    const { ref, navigate } = navigatorSpy();
    await handleDeepLink('spokedash://route/gibt-es-nicht', ref);
    expect(alertFake.last()).toMatchObject({ title: 'Fehler', message: 'Strecke nicht gefunden.' });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('does nothing while the navigation reference is empty', async () => {
    await handleDeepLink('spokedash://live/abc', { current: null });
    // Shows that the link itself is valid, so the empty reference is what ended the call above.
    expect(parseDeepLink('spokedash://live/abc')).toEqual({ kind: 'live', token: 'abc' });
  });
});

describe('parseDeepLink with the web build\'s own address', () => {
  // Each base ends in a slash because the parser appends only the kind and another slash.
  const prefixes = ['spokedash://', 'http://127.0.0.1:8205/'];

  it.each([
    ['http://127.0.0.1:8205/live/0123abcd', { kind: 'live', token: '0123abcd' }],
    ['http://127.0.0.1:8205/challenge/distance-12', { kind: 'challenge', id: 'distance-12' }],
    ['http://127.0.0.1:8205/route/r-42', { kind: 'route', id: 'r-42' }],
    ['spokedash://live/abc', { kind: 'live', token: 'abc' }],
    ['http://127.0.0.1:8205/', null],
    ['http://127.0.0.1:8205/live/', null],
    // Another site's address is not the app's link.
    ['https://elsewhere.example/live/abc', null],
  ])('%s', (url, expected) => {
    expect(parseDeepLink(url, prefixes)).toEqual(expected);
  });
});
