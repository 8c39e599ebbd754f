/*
 * Checks the routing service against a fake HTTP port: which address it asks for, and how an
 * answer becomes a route or an error message. A test registers the answer for a base address,
 * calls `fetchRoute`, then looks at the result, the requests logged by the fake and the errors
 * passed to the crash reporter. The coordinate formatter is tested by itself, without HTTP.
 */
import type { RoutePoint } from '../backend/records';
import { http, httpFake } from '../platform/http/fake';
import type { HttpResult } from '../platform/http/port';
import {
  ROUTING_FAILED_MESSAGE,
  ROUTING_NETWORK_ERROR_MESSAGE,
  createRoutingService,
  formatCoordinate,
} from './routing-service';

const BASE_URL = 'https://routing.test/osrm';

/**
 * `reported` is new with each call and is the same array the reporter pushes to, so its length
 * after a failed request counts that test's reports alone.
 */
function service() {
  const reported: unknown[] = [];
  const routing = createRoutingService({
    http,
    baseUrl: BASE_URL,
    crashReporter: { captureException: (error) => reported.push(error) },
  });
  return { ...routing, reported };
}

const START: RoutePoint = { lat: 53.5, lng: 10.0 };
const END: RoutePoint = { lat: 53.6, lng: 10.1 };

/**
 * A string body is passed on as it stands, which lets the tests send HTML or broken JSON; anything
 * else is serialised. So `'null'` arrives as the JSON text null, not as a quoted string.
 */
const answer = (status: number, body: unknown): HttpResult<unknown> => ({
  ok: status >= 200 && status < 300,
  status,
  data: typeof body === 'string' ? body : JSON.stringify(body),
});

// The fake is shared by the whole file, and the tests below read its log from the first entry or
// expect it to be empty.
beforeEach(() => httpFake.reset());

describe('fetchRoute', () => {
  it.each<[string, RoutePoint[]]>([
    ['no point', []],
    ['one point', [START]],
  ])('with %s answers the points at once, without a request', async (_label, points) => {
    const { fetchRoute } = service();
    await expect(fetchRoute(points)).resolves.toEqual({
      geometry: points,
      distance_meters: 0,
      duration_seconds: 0,
    });
    expect(httpFake.requests()).toEqual([]);
  });

  it('asks for the points in order as longitude,latitude and reads the first route', async () => {
    // Coordinates come as [longitude, latitude], so [10, 53.5] must turn into lat 53.5, lng 10.
    // The second route has no points and a length of 1, so picking it instead of the first would
    // show in the result.
    httpFake.respond(
      BASE_URL,
      answer(200, {
        code: 'Ok',
        routes: [
          {
            geometry: {
              coordinates: [
                [10, 53.5],
                [10.05, 53.55],
                [10.1, 53.6],
              ],
            },
            distance: 13052.7,
            duration: 2610.4,
          },
          { geometry: { coordinates: [] }, distance: 1, duration: 1 },
        ],
      }),
    );
    const { fetchRoute } = service();
    await expect(fetchRoute([START, END])).resolves.toEqual({
      geometry: [
        { lat: 53.5, lng: 10 },
        { lat: 53.55, lng: 10.05 },
        { lat: 53.6, lng: 10.1 },
      ],
      distance_meters: 13052.7,
      duration_seconds: 2610.4,
    });
    // Compares the whole list, so a second request would fail here as well. The start's 10.0 is
    // written as 10.
    expect(httpFake.requests().map((request) => request.url)).toEqual([
      'https://routing.test/osrm/route/v1/bike/10,53.5;10.1,53.6?overview=full&geometries=geojson',
    ]);
    expect(httpFake.requests()[0]?.options.method ?? 'GET').toBe('GET');
  });

  it('keeps a circuit closed by the caller and tolerates a base address ending in "/"', async () => {
    // An empty geometry with zero length still counts as a route, so the call resolves and the
    // address can be checked: one slash before `route`, and the start repeated at the end.
    httpFake.respond(
      'https://routing.test/',
      answer(200, { code: 'Ok', routes: [{ geometry: { coordinates: [] }, distance: 0, duration: 0 }] }),
    );
    const routing = createRoutingService({
      http,
      baseUrl: 'https://routing.test/',
      crashReporter: { captureException: () => undefined },
    });
    await routing.fetchRoute([START, END, START]);
    expect(httpFake.requests()[0]?.url).toBe(
      'https://routing.test/route/v1/bike/10,53.5;10.1,53.6;10,53.5?overview=full&geometries=geojson',
    );
  });

  // `reported` marks the failures that also reach the crash reporter: no connection, a timeout,
  // and a 200 whose body cannot be parsed. Answers the server gave on purpose are not reported,
  // nor is an unparsable 400. The server's own message is shown for a 400 or a 200 if it is text;
  // a 429 shows the status instead, even though its body has a message.
  it.each<{ label: string; result: HttpResult<unknown>; message: string; reported: boolean }>([
    {
      label: 'no connection',
      result: { error: 'Network request failed' },
      message: ROUTING_NETWORK_ERROR_MESSAGE,
      reported: true,
    },
    {
      label: 'a request that timed out',
      result: { error: 'Zeitüberschreitung nach 15000 ms' },
      message: ROUTING_NETWORK_ERROR_MESSAGE,
      reported: true,
    },
    {
      label: 'too many requests',
      result: answer(429, { message: 'Too Many Requests' }),
      message: 'OSRM Server-Fehler (429)',
      reported: false,
    },
    {
      label: 'a server error page',
      result: answer(502, '<html>Bad Gateway</html>'),
      message: 'OSRM Server-Fehler (502)',
      reported: false,
    },
    {
      label: 'points the server cannot snap',
      result: answer(400, {
        code: 'NoSegment',
        message: 'Could not find a matching segment for coordinate 0',
      }),
      message: 'Could not find a matching segment for coordinate 0',
      reported: false,
    },
    {
      label: "a refusal that is none of the server's answers",
      result: answer(400, '<html>Bad Request</html>'),
      message: 'OSRM Server-Fehler (400)',
      reported: false,
    },
    {
      label: 'a refusal without message',
      result: answer(400, { code: 'InvalidQuery' }),
      message: 'OSRM Server-Fehler (400)',
      reported: false,
    },
    {
      label: 'no route with a message',
      result: answer(200, { code: 'NoRoute', message: 'Impossible route between points' }),
      message: 'Impossible route between points',
      reported: false,
    },
    {
      label: 'a code other than Ok without message',
      result: answer(200, { code: 'NoSegment' }),
      message: ROUTING_FAILED_MESSAGE,
      reported: false,
    },
    {
      label: 'Ok without routes',
      result: answer(200, { code: 'Ok', routes: [] }),
      message: ROUTING_FAILED_MESSAGE,
      reported: false,
    },
    {
      label: 'Ok with routes missing',
      result: answer(200, { code: 'Ok' }),
      message: ROUTING_FAILED_MESSAGE,
      reported: false,
    },
    {
      label: 'a body that is no JSON',
      result: answer(200, 'Ok, but not JSON'),
      message: ROUTING_FAILED_MESSAGE,
      reported: true,
    },
    { label: 'JSON null', result: answer(200, 'null'), message: ROUTING_FAILED_MESSAGE, reported: false },
    {
      label: 'a message that is no text',
      result: answer(200, { code: 'Error', message: 42 }),
      message: ROUTING_FAILED_MESSAGE,
      reported: false,
    },
    {
      label: 'a route without geometry',
      result: answer(200, { code: 'Ok', routes: [{ distance: 10, duration: 2 }] }),
      message: ROUTING_FAILED_MESSAGE,
      reported: false,
    },
    {
      label: 'coordinates that are no pairs of numbers',
      result: answer(200, {
        code: 'Ok',
        routes: [
          {
            geometry: {
              coordinates: [
                [10, 53.5],
                ['10', 53.6],
              ],
            },
            distance: 10,
            duration: 2,
          },
        ],
      }),
      message: ROUTING_FAILED_MESSAGE,
      reported: false,
    },
    {
      label: 'a distance that is no number',
      result: answer(200, {
        code: 'Ok',
        routes: [{ geometry: { coordinates: [] }, distance: '10', duration: 2 }],
      }),
      message: ROUTING_FAILED_MESSAGE,
      reported: false,
    },
  ])('fails on $label', async ({ result, message, reported }) => {
    httpFake.respond(BASE_URL, result);
    const routing = service();
    // Given a string, `toThrow` looks for it within the error's message, so longer text around it
    // would pass too.
    await expect(routing.fetchRoute([START, END])).rejects.toThrow(message);
    expect(routing.reported).toHaveLength(reported ? 1 : 0);
  });
});

describe('formatCoordinate', () => {
  // JavaScript writes numbers below 1e-6 in size, and those from 1e21 up, with an exponent; the
  // last three rows expect plain digits instead. For -1.25e-8 the digits 125 move behind seven
  // zeros after the point. Nothing is rounded, as the sum 0.1 + 0.2 shows by keeping its seventeen
  // decimals.
  it.each<[number, string]>([
    [10, '10'],
    [53.5, '53.5'],
    [-0.1278, '-0.1278'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.25e-8, '-0.0000000125'],
    [1.5e21, '1500000000000000000000'],
  ])('%p is written %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });
});
