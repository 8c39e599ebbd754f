/*
 * Checks the heat weighting without a backend: fixed ride counts go through the intensity formula,
 * and four small routes with their ride rows go through counting and point extraction together.
 */
import { countRides, heatIntensity, heatPointsOf, type HeatRoute } from './heat-weights';

describe('heat weights', () => {
  it.each([
    [0, 0.1],
    [1, 0.1],
    [5, 0.5],
    [10, 1],
    [25, 1],
  ])('%p rides glow with %p', (rides, intensity) => {
    expect(heatIntensity(rides)).toBeCloseTo(intensity, 10);
  });

  it('draws each route from its line, else its waypoints, with its ride count, skipping unusable points', () => {
    const routes: HeatRoute[] = [
      { id: 'a', route_geometry: [{ lat: 53.5, lng: 10 }, { lat: 53.51, lng: 10.01 }], waypoints: [{ lat: 1, lng: 1 }] },
      { id: 'b', route_geometry: null, waypoints: [{ latitude: 53.6, longitude: 9.9 }, { lat: 0, lng: 9.9 }, { lat: 53.6 }] },
      { id: 'c', route_geometry: [], waypoints: [{ lat: 53.7, lng: 9.8 }, 'kaputt', null] },
      { id: 'd', route_geometry: 'kaputt', waypoints: null },
    ];
    // Route a has 5 rides and weighs 0.5, c has 25 and is capped at 1, and b has none but still
    // weighs 0.1. The null row counts for no route.
    const counts = countRides([
      ...Array.from({ length: 5 }, () => ({ route_id: 'a' })),
      ...Array.from({ length: 25 }, () => ({ route_id: 'c' })),
      { route_id: null },
    ]);
    expect(heatPointsOf(routes, counts)).toEqual([
      [53.5, 10, 0.5],
      [53.51, 10.01, 0.5],
      [53.6, 9.9, 0.1],
      [53.7, 9.8, 1],
    ]);
  });
});
