/*
 * Renders the stats screen with in-memory services and checks what a rider sees with and without
 * finishes. The rows given to setup come back from the fake fetch, pass through the real hook and
 * its grouping, and end up as cards that the tests find by test ID. The web view is replaced by
 * plain text, so a chart shows up as the word "chart".
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen, within } from '@testing-library/react-native';

import type { SegmentTimeEntry } from './my-stats';
import { MyStatsScreen } from './MyStatsScreen';
import type { MyStatsServices } from './use-my-stats';

jest.mock('../platform/web-view', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { HtmlView: ({ html, testID }: { html: string; testID?: string }) => <Text testID={testID}>{html.includes('<svg') ? 'chart' : ''}</Text> };
});

const row = (route_id: string, time_seconds: number, day: number): SegmentTimeEntry => ({
  route_id,
  time_seconds,
  created_at: `2026-03-${String(day).padStart(2, '0')}T10:00:00Z`,
});

function setup(rows: SegmentTimeEntry[], names: [string, string][] = []) {
  const services: MyStatsServices = {
    currentUserId: async () => 'me',
    fetchOwnSegmentTimes: async () => rows,
    fetchRouteNames: async () => new Map(names),
  };
  render(
    <NavigationContainer>
      <MyStatsScreen services={services} />
    </NavigationContainer>,
  );
}

describe('MyStatsScreen', () => {
  it('without finishes shows the empty state with its three info cards', async () => {
    setup([]);
    expect(await screen.findByText('Noch keine Statistiken')).toBeTruthy();
    expect(screen.getByText('Bestzeiten werden automatisch gespeichert')).toBeTruthy();
    expect(screen.getByText('Erste Fahrt starten')).toBeTruthy();
  });

  it('lists routes by their number of finishes with best time, count and a chart from two finishes on', async () => {
    // Route b has 300, 280 and 290 s, so its best is 280 s, shown as 4:40. Route a has one finish
    // of 3725 s, which is 1:02:05. Only b is named here, so the other two cards show the fallback
    // and the catalogue name.
    setup(
      [row('a', 3725, 1), row('b', 300, 2), row('b', 280, 3), row('a1000003-0000-0000-0000-000000000003', 65, 4), row('b', 290, 5)],
      [['b', 'Deichrunde']],
    );
    const deich = within(await screen.findByTestId('stats-b'));
    expect(deich.getByText('Deichrunde')).toBeTruthy();
    expect(deich.getByText('4:40')).toBeTruthy();
    expect(deich.getByText('3')).toBeTruthy();
    expect(deich.getByTestId('stats-chart-b')).toHaveTextContent('chart');
    const unknown = within(screen.getByTestId('stats-a'));
    expect(unknown.getByText('Unbekannte Strecke')).toBeTruthy();
    expect(unknown.getByText('1:02:05')).toBeTruthy();
    expect(unknown.getByText('Noch zu wenig Daten für ein Chart.')).toBeTruthy();
    expect(within(screen.getByTestId('stats-a1000003-0000-0000-0000-000000000003')).getByText('Altonaer Volkspark Runde')).toBeTruthy();
    // The lookahead drops the chart's own test ID, which also starts with "stats-". Route a comes
    // first in the input, so finding b in front shows that the list was sorted.
    const order = screen.getAllByTestId(/^stats-(?!chart)/).map((node) => node.props.testID as string);
    expect(order[0]).toBe('stats-b');
  });
});
