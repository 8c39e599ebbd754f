/*
 * Renders the elevation panel against a frozen engine state and checks the chart height, the
 * profile totals, the place of the position marker and the empty case. The test renderer computes
 * no layout, so the marker cases send a layout event with a width before they look for the marker.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { INITIAL_ENGINE_STATE, type EngineState } from '../engine/engine-state';
import type { EngineStateSource } from '../use-engine-selector';
import { ElevationPanel } from './ElevationPanel';

// 0 to 2 km, laid out 400 wide: 200 units per kilometre.
const PROFILE = [10, 15, 12, 20, 20].map((elevation_m, index) => ({ distance_km: index * 0.5, elevation_m }));

/**
 * The snapshot is built once, so `getState` returns the same object on repeated reads, and
 * `subscribe` never notifies.
 */
function engineAt(state: Partial<EngineState>): EngineStateSource {
  const snapshot: EngineState = { ...INITIAL_ENGINE_STATE, ...state };
  return { getState: () => snapshot, subscribe: () => () => undefined };
}

function layOut(width: number): void {
  fireEvent(screen.getByTestId('elevation-chart'), 'layout', { nativeEvent: { layout: { width, height: 90 } } });
}

describe('ElevationPanel', () => {
  // The samples climb 10 to 15 and 12 to 20, 5 + 8 = 13 m, and drop once from 15 to 12, 3 m.
  it('shows the full chart, 90 high, with the profile totals', () => {
    render(<ElevationPanel engine={engineAt({})} profile={PROFILE} />);
    expect(screen.getByTestId('elevation-chart')).toHaveStyle({ height: 90 });
    for (const text of ['2.0 km', '13 m', '3 m']) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  // 1500 m becomes 1.5 km, which is 300 units at 200 per kilometre; the marker's left edge is
  // expected one unit before that. 5000 m lies past the 2 km profile, so the marker is held at the
  // right end, 399 of 400.
  it.each<[string, Partial<EngineState> | null, number | null]>([
    ['before the engine exists', null, null],
    ['while idle, whatever the distance', { distanceM: 1500 }, null],
    ['while recording', { recording: true, distanceM: 1500 }, 299],
    ['while simulating', { simulating: true, distanceM: 1500 }, 299],
    ['past the last sample', { recording: true, distanceM: 5000 }, 399],
  ])('marks the ridden distance %s', (_name, state, markerLeft) => {
    render(<ElevationPanel engine={state === null ? null : engineAt(state)} profile={PROFILE} />);
    layOut(400);
    const marker = screen.queryByTestId('elevation-position-marker');
    if (markerLeft === null) expect(marker).toBeNull();
    else expect(marker).toHaveStyle({ left: markerLeft });
  });

  it('renders nothing for a profile of one point', () => {
    render(<ElevationPanel engine={engineAt({ recording: true })} profile={PROFILE.slice(0, 1)} />);
    expect(screen.toJSON()).toBeNull();
  });
});
