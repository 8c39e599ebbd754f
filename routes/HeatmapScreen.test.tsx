/*
 * Drives the screen through fakes for its three outside parts: the route queries, the location and
 * the page in the web view. The tests play the page's side by sending its ready message, then
 * answer or fail the position request, and read what the screen posted back.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { createFakeLocation, makeFix } from '../platform/location/fake';
import { mountedHtmlViews } from '../platform/web-view/fake';
import type { HeatRoute } from './heatmap/heat-weights';
import type { HeatmapServices } from './heatmap/use-heatmap';
import { HeatmapScreen } from './HeatmapScreen';

/**
 * One route has a geometry, the other only waypoints with differently named coordinates, so both
 * sources of points are covered.
 */
const ROUTES: HeatRoute[] = [
  { id: 'five', route_geometry: [{ lat: 53.5, lng: 10 }], waypoints: [] },
  { id: 'none', route_geometry: null, waypoints: [{ latitude: 53.6, longitude: 9.9 }] },
];

/**
 * Null routes play a failed query. All five rides belong to "five", which leaves "none" without a
 * ride.
 */
async function setup(routes: HeatRoute[] | null) {
  const location = createFakeLocation();
  const services: HeatmapServices = {
    getPublicRouteLines: jest.fn(async () => routes),
    getRideRouteIds: jest.fn(async () => Array.from({ length: 5 }, () => ({ route_id: 'five' }))),
    location,
    findStoredTile: async () => null,
  };
  render(
    <NavigationContainer>
      <HeatmapScreen services={services} />
    </NavigationContainer>,
  );
  // Lets pending promises and effects settle before the mounted page is looked up.
  await act(async () => undefined);
  const page = mountedHtmlViews().at(-1);
  if (!page) throw new Error('no page');
  // A function, not a list, so each call sees the messages posted up to then.
  const sent = () => page.posted.map((text) => JSON.parse(text) as { type: string });
  return { services, location, page, sent };
}

describe('HeatmapScreen', () => {
  it('waits for the page, then sends the weighted heat and centres on the rider', async () => {
    const { services, location, page, sent } = await setup(ROUTES);
    expect(screen.getByText('Heatmap')).toBeTruthy();
    expect(screen.getByText('Heatmap wird geladen...')).toBeTruthy();
    expect(services.getPublicRouteLines).not.toHaveBeenCalled();
    await act(async () => page.sendFromPage('{"type":"ready"}'));
    expect(services.getRideRouteIds).toHaveBeenCalledWith(['five', 'none']);
    // Points go out as latitude, longitude, weight: 0.5 for the route with five rides, 0.1 for the
    // one with none.
    expect(sent()).toEqual([{ type: 'heatdata', points: [[53.5, 10, 0.5], [53.6, 9.9, 0.1]] }]);
    expect(screen.queryByText('Heatmap wird geladen...')).toBeNull();
    expect(location.pendingRequests()).toEqual([{ accuracy: 'low', timeoutMs: 5000, maximumAgeMs: 0 }]);
    // The heat was sent without waiting for the position; the centre message follows once the fix
    // arrives.
    await act(async () => location.answerCurrentPosition(makeFix({ latitude: 53.57, longitude: 10.02 }, 0)));
    expect(sent().at(-1)).toEqual({ type: 'center', lat: 53.57, lng: 10.02 });
  });

  // An empty list and a null answer have to look the same to the rider: the spinner ends and the
  // page receives nothing.
  it.each([
    ['no public routes', []],
    ['a failed query', null],
  ])('with %s the spinner goes and no heat is sent; no position leaves the view', async (_case, routes) => {
    const { location, page, sent } = await setup(routes);
    await act(async () => page.sendFromPage('{"type":"ready"}'));
    await act(async () => location.failCurrentPosition());
    expect(screen.queryByText('Heatmap wird geladen...')).toBeNull();
    expect(sent()).toEqual([]);
  });
});
