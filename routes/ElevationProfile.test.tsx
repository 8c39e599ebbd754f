/*
 * Renders the profile and checks which parts appear in the full and the compact form, and where
 * the markers sit. The test renderer computes no layout, so the chart stays empty until layOut
 * sends a width by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ElevationProfile } from './ElevationProfile';

/**
 * Samples at 0, 0.5, 1 and 1.5 km. The climbs are 5 + 8 = 13 m, the one descent 3 m.
 */
const DATA = [10, 15, 12, 20].map((elevation_m, index) => ({ distance_km: index * 0.5, elevation_m }));

function layOut(width: number): void {
  fireEvent(screen.getByTestId('elevation-chart'), 'layout', { nativeEvent: { layout: { width, height: 140 } } });
}

describe('ElevationProfile', () => {
  it('renders nothing, not even the summary, for a single sample', () => {
    render(<ElevationProfile data={[{ distance_km: 0, elevation_m: 5 }]} totalTimeSeconds={600} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows the summary, axis labels, start dot and marker in the full form', () => {
    render(<ElevationProfile data={DATA} totalTimeSeconds={4250} currentDistanceKm={0.75} />);
    for (const text of ['⏱️ Zeit', '1h 10min', '📏 Distanz', '1.5 km', '⬆️ Anstieg', '13 m', '⬇️ Abstieg', '3 m', '0 km', '0.8 km']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.queryByTestId('elevation-start-dot')).toBeNull();
    layOut(300);
    expect(screen.getByTestId('elevation-start-dot')).toHaveStyle({ left: -5, top: 131 });
    expect(screen.getByText('🏁')).toBeTruthy();
    // 0.75 km is half of 1.5 km, so x is 150 of 300; the marker is 2 points wide and starts one
    // point to the left, at 149.
    expect(screen.getByTestId('elevation-position-marker')).toHaveStyle({ left: 149 });
  });

  it('leaves out summary, labels and end markers in the compact form', () => {
    render(<ElevationProfile data={DATA} compact />);
    layOut(200);
    expect(screen.getByTestId('elevation-chart')).toHaveStyle({ height: 60 });
    for (const text of ['📏 Distanz', '0 km', '🏁']) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByTestId('elevation-start-dot')).toBeNull();
    expect(screen.queryByTestId('elevation-position-marker')).toBeNull();
  });
});
