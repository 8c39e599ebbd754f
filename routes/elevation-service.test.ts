/*
 * Checks how heights are fetched for one point and for a whole track, without a network. Requests
 * go to the shared HTTP fake or to a small hand-written client where a test needs throwing or
 * timing. Failures must come back as null heights and not as rejections, and a list collects what
 * was passed to the crash reporter. The track tests rely on the shape of the request URL to see
 * which points went into which batch.
 */
import type { TrackPoint } from '../backend/records';
import { http, httpFake } from '../platform/http/fake';
import type { HttpClient, HttpResult } from '../platform/http/port';
import { createElevationService } from './elevation-service';

const BASE_URL = 'https://elevation.test/otd';

/**
 * Each call builds its own service and its own list of reports, so counts do not leak between
 * tests. The methods are spread into a new object and so have to work detached from the original.
 */
function service(client: HttpClient = http) {
  const reported: unknown[] = [];
  const elevation = createElevationService({
    http: client,
    baseUrl: BASE_URL,
    crashReporter: { captureException: (error) => reported.push(error) },
  });
  return { ...elevation, reported };
}

/**
 * "ok" and 200 describe the transport only; the body can still carry a failing status of its own.
 */
const ok = (data: unknown): HttpResult<unknown> => ({ ok: true, status: 200, data });

/** Locations of a request URL, one entry per point. */
function locationsOf(url: string): string[] {
  // Without a locations part this yields one empty entry, not an empty list, because splitting ''
  // gives [''].
  const query = url.split('?locations=')[1] ?? '';
  return query.split('|');
}

/**
 * Coordinates differ from point to point, so a request shows which points it holds. The height of
 * 999 is a marker: wherever it turns up in a result, an old height was kept.
 */
function track(count: number): TrackPoint[] {
  return Array.from({ length: count }, (_, index) => ({
    latitude: 53.5 + index * 0.0001,
    longitude: 10 + index * 0.0001,
    elevation: 999,
    timestamp: 1_780_000_000_000 + index * 1000,
    speed: 20,
  }));
}

// Several tests compare the complete list of recorded requests, so none may remain from the test
// before.
beforeEach(() => httpFake.reset());

describe('getElevation', () => {
  it('asks for latitude,longitude and answers the height', async () => {
    httpFake.respond(
      BASE_URL,
      ok({ status: 'OK', results: [{ elevation: 12.5, location: { lat: 53.5, lng: 10 } }] }),
    );
    const { getElevation } = service();
    await expect(getElevation(53.5, 10)).resolves.toBe(12.5);
    // Latitude comes first, and the comma is expected unencoded.
    expect(httpFake.requests().map((request) => request.url)).toEqual([
      'https://elevation.test/otd/v1/srtm90m?locations=53.5,10',
    ]);
  });

  // The "reported" column draws the line: once an answer has arrived, even a 429 or a malformed
  // body, the result is just null. Results carrying an "error" (no connection, timeout, unreadable
  // JSON) are passed to the crash reporter as well.
  it.each<{ label: string; result: HttpResult<unknown>; reported: boolean }>([
    {
      label: 'a status other than OK',
      result: ok({ status: 'INVALID_REQUEST', error: 'Too many locations' }),
      reported: false,
    },
    {
      label: 'no value at that point',
      result: ok({ status: 'OK', results: [{ elevation: null }] }),
      reported: false,
    },
    { label: 'an empty result list', result: ok({ status: 'OK', results: [] }), reported: false },
    {
      label: 'results that are no list',
      result: ok({ status: 'OK', results: { elevation: 3 } }),
      reported: false,
    },
    {
      label: 'a height that is no number',
      result: ok({ status: 'OK', results: [{ elevation: '12' }] }),
      reported: false,
    },
    { label: 'a result that is no object', result: ok({ status: 'OK', results: [7] }), reported: false },
    { label: 'an empty body', result: ok(null), reported: false },
    { label: 'a JSON list as body', result: ok([{ elevation: 3 }]), reported: false },
    {
      label: 'a rate-limit answer',
      result: { ok: false, status: 429, data: { status: 'INVALID_REQUEST' } },
      reported: false,
    },
    { label: 'no connection', result: { error: 'Network request failed' }, reported: true },
    {
      label: 'a request that timed out',
      result: { error: 'Zeitüberschreitung nach 15000 ms' },
      reported: true,
    },
    {
      label: 'a body that is no JSON',
      result: { error: 'Unexpected token < in JSON at position 0' },
      reported: true,
    },
  ])('gives null for $label', async ({ result, reported }) => {
    httpFake.respond(BASE_URL, result);
    const elevation = service();
    await expect(elevation.getElevation(53.5, 10)).resolves.toBeNull();
    expect(elevation.reported).toHaveLength(reported ? 1 : 0);
  });

  it('gives null when the HTTP client itself throws', async () => {
    // Unlike the "error" results above, this client rejects, so the service has to catch it
    // itself.
    const throwing: HttpClient = {
      fetchJson: async () => {
        throw new Error('boom');
      },
      fetchText: async () => {
        throw new Error('boom');
      },
    };
    const elevation = service(throwing);
    await expect(elevation.getElevation(53.5, 10)).resolves.toBeNull();
    expect(elevation.reported).toHaveLength(1);
  });
});

describe('enrichTrackWithElevation', () => {
  it('sends batches of 100, 100 and 50; a failed batch stays null and the walk goes on', async () => {
    // Call number and position are encoded in each height: call * 1000 + index. The 50th point of
    // the third batch thus gets 3049, which shows both the batch and the place an answer was
    // written to.
    let call = 0;
    httpFake.respondWith((url) => {
      call += 1;
      if (call === 2) return { error: 'Network request failed' };
      const locations = locationsOf(url);
      return ok({ status: 'OK', results: locations.map((_, index) => ({ elevation: call * 1000 + index })) });
    });
    const points = track(250);
    const enrichTrack = service();
    const enriched = await enrichTrack.enrichTrackWithElevation(points);

    const requests = httpFake.requests().map((request) => locationsOf(request.url));
    expect(requests.map((locations) => locations.length)).toEqual([100, 100, 50]);
    // The second entry of the first request is point 1, and the first entry of the third is point
    // 200: batches follow the track without overlap or gap, even after the failed one.
    expect(requests[0]?.[1]).toBe(`${points[1]?.latitude},${points[1]?.longitude}`);
    expect(requests[2]?.[0]).toBe(`${points[200]?.latitude},${points[200]?.longitude}`);

    expect(enriched).toHaveLength(250);
    expect(enriched[0]?.elevation).toBe(1000);
    expect(enriched[99]?.elevation).toBe(1099);
    // The failed batch covers indexes 100 to 199. Its points hold null, not the 999 they came
    // with.
    expect(enriched.slice(100, 200).every((point) => point.elevation === null)).toBe(true);
    expect(enriched[200]?.elevation).toBe(3000);
    expect(enriched[249]?.elevation).toBe(3049);
    // One report for the failed batch, not one for each of its 100 points.
    expect(enrichTrack.reported).toHaveLength(1);

    // Only the height changes; position, time and speed are carried over.
    expect(enriched[5]).toEqual({ ...points[5], elevation: 1005 });
    // The caller's points must stay untouched, so the service has to return new objects.
    expect(points.every((point) => point.elevation === 999)).toBe(true);
  });

  it('discards heights the points had and leaves gaps where the answer has none', async () => {
    httpFake.respond(
      BASE_URL,
      ok({ status: 'OK', results: [{ elevation: 41.2 }, { elevation: null }, 'garbage'] }),
    );
    // Four points meet three results, matched by position: a height, an explicit null, an entry
    // that is no object, and nothing at all for the fourth.
    const points = track(4);
    const enriched = await service().enrichTrackWithElevation(points);
    expect(enriched.map((point) => point.elevation)).toEqual([41.2, null, null, null]);
  });

  it('leaves every point at null when the service answers with another status', async () => {
    // The answer does contain a height of 5; the status has to be checked before the results are
    // used.
    httpFake.respond(BASE_URL, ok({ status: 'INVALID_REQUEST', results: [{ elevation: 5 }] }));
    const enriched = await service().enrichTrackWithElevation(track(3));
    expect(enriched.map((point) => point.elevation)).toEqual([null, null, null]);
  });

  it('sends nothing for an empty track', async () => {
    // An empty track must not lead to a request with an empty locations list.
    await expect(service().enrichTrackWithElevation([])).resolves.toEqual([]);
    expect(httpFake.requests()).toEqual([]);
  });

  it('waits for each batch before sending the next', async () => {
    let inFlight = 0;
    let mostInFlight = 0;
    const slow: HttpClient = {
      fetchJson: async () => {
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        // Yielding to the event loop keeps the request open for a moment. Requests sent side by
        // side would overlap here and raise the maximum above 1.
        await new Promise((resolve) => setImmediate(resolve));
        inFlight -= 1;
        return ok({ status: 'OK', results: [] });
      },
      fetchText: async () => ({ error: 'unused' }),
    };
    // 301 points need four requests (100, 100, 100 and 1), so there are several chances to
    // overlap.
    await service(slow).enrichTrackWithElevation(track(301));
    expect(mostInFlight).toBe(1);
  });
});
