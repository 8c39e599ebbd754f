/*
 * Runs the geocoding service against a fake HTTP client and a clock moved by hand, so no test
 * needs a network or real waiting. The helper builds a new service with its own clock for each
 * call, which starts the request pacing afresh. The fake client is shared by all tests and
 * therefore reset before each one.
 */
import { http, httpFake } from '../../platform/http/fake';
import { createGeocodingService } from './geocoding-service';

const PLACE = { place_id: 7, display_name: 'Außenalster, Hamburg', lat: '53.5656', lon: '10.0075' };

function service(web = false) {
  let now = 0;
  const sleeps: number[] = [];
  const geocoding = createGeocodingService({
    http,
    baseUrl: 'https://geo.test/',
    // Stands in for the platform's choice: the web variant returns no headers, the other one names
    // the app.
    identifyingHeaders: (agent): Record<string, string> => (web ? {} : { 'User-Agent': agent }),
    nowMs: () => now,
    // Records the wait and moves the clock by the same amount, so the service sees time pass
    // without a real delay.
    sleep: async (ms) => {
      sleeps.push(ms);
      now += ms;
    },
  });
  return { geocoding, sleeps, advance: (ms: number) => (now += ms) };
}

beforeEach(() => httpFake.reset());

describe('searchPlaces', () => {
  it('asks the search with the trimmed, encoded text, five results at most and the user agent', async () => {
    // The second entry has no name or coordinates, so isPlace drops it and only PLACE is expected.
    httpFake.respond('https://geo.test/search', { ok: true, status: 200, data: [PLACE, { place_id: 8 }] });
    const { geocoding } = service();
    expect(await geocoding.searchPlaces('  Alster & Co ')).toEqual([PLACE]);
    const [request] = httpFake.requests();
    // The base URL ends in a slash that the service strips, hence a single slash before "search".
    expect(request?.url).toBe('https://geo.test/search?q=Alster%20%26%20Co&format=json&limit=5&addressdetails=0');
    expect(request?.options.headers).toEqual({ 'User-Agent': 'SpokeDash/1.0' });
  });

  it('sends no header the browser refuses on the web', async () => {
    httpFake.respond('https://geo.test/search', { ok: true, status: 200, data: [] });
    await service(true).geocoding.searchPlaces('Alster');
    expect(httpFake.requests()[0]?.options.headers).toEqual({});
  });

  it('keeps at least one second between requests', async () => {
    httpFake.respond('https://geo.test/search', { ok: true, status: 200, data: [] });
    const { geocoding, sleeps, advance } = service();
    await geocoding.searchPlaces('Alster');
    advance(300);
    await geocoding.searchPlaces('Alsterufer');
    advance(2500);
    await geocoding.searchPlaces('Stadtpark');
    // The first request at 0 allows the next at 1000. At 300 the second waits 700 and moves the
    // limit to 2000; the third comes at 3500 and does not wait.
    expect(sleeps).toEqual([700]);
    expect(httpFake.requests()).toHaveLength(3);
  });

  // An undefined answer marks the case in which no request may be sent at all.
  it.each([
    ['a text under three characters', 'Al', undefined],
    ['a server error', 'Alster', { ok: false, status: 503, data: null }],
    ['no connection', 'Alster', { error: 'offline' }],
    ['an answer that is no list', 'Alster', { ok: true, status: 200, data: { error: 'x' } }],
  ])('gives no places for %s', async (_case, text, answer) => {
    if (answer) httpFake.respond('https://geo.test/', answer);
    expect(await service().geocoding.searchPlaces(text)).toEqual([]);
    if (!answer) expect(httpFake.requests()).toHaveLength(0);
  });
});
