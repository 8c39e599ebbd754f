/*
 * Renders ChallengesView with fake dependencies and checks the German texts, the bars, the week
 * range and the share message. Each test builds its dependencies with depsFor, renders, and calls
 * settle so that the promise-based load can finish before the assertions; only the first test
 * skips that, to see the loading state. The fakes collect what was asked for or sent in arrays,
 * and the clock is fixed, so week number and share ids stay the same on every run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { ChallengesReader, WeekRide } from './challenges-queries';
import { ChallengesView } from './ChallengesScreen';
import type { ChallengesDeps } from './use-challenges';

// Focus is the mount here, plus what a test triggers through `focusAgain`.
let focusAgain: () => void = () => undefined;
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // Running the effect in useEffect makes it fire on mount and again when its identity changes.
    // The latest effect is kept in focusAgain, so a test can run it again without remounting.
    useFocusEffect: (effect: () => void) => {
      useEffect(() => {
        focusAgain = effect;
        return effect();
      }, [effect]);
    },
  };
});

// Wednesday 3 June 2026, noon local time: week 23.
const NOW_MS = new Date(2026, 5, 3, 12).getTime();

interface Setup {
  userId?: string | null;
  total?: Array<number | null>;
  week?: WeekRide[];
}

/**
 * The defaults describe a signed-in rider without rides. A null userId stays null and means no
 * session, because only undefined triggers a default.
 */
function depsFor({ userId = 'me', total = [], week = [] }: Setup) {
  const reader: ChallengesReader & { weekCalls: Array<[string, string, string]> } = {
    weekCalls: [],
    readAllDistances: jest.fn(async () => total),
    async readWeekRides(id, start, end) {
      reader.weekCalls.push([id, start, end]);
      return week;
    },
  };
  const shared: string[] = [];
  const events: Array<[string, { challengeId: string }]> = [];
  const deps: ChallengesDeps = {
    reader,
    currentUserId: async () => userId,
    clock: () => NOW_MS,
    challengeLink: (id) => `spokedash://challenge/${id}`,
    shareTag: 'Hol dir SpokeDash kostenlos: https://spokedash.app',
    shareText: async (message) => void shared.push(message),
    trackEvent: async (name, properties) => void events.push([name, properties]),
    reportError: jest.fn(),
  };
  return { deps, reader, shared, events };
}

/**
 * Gives the fakes' promises five microtask turns inside act, so chained awaits and the state
 * updates they cause are done before the assertions.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

const ride = (km: number, speed = 20): WeekRide => ({ distance_meters: km * 1000, avg_speed_kmh: speed });

describe('ChallengesView', () => {
  it('reads "Kalenderwoche 0" until the first load has finished', () => {
    const { deps } = depsFor({});
    render(<ChallengesView deps={deps} onBack={jest.fn()} />);
    expect(screen.getByText('Kalenderwoche 0')).toBeTruthy();
    expect(screen.getByTestId('challenges-loading')).toBeTruthy();
  });

  // Columns are the name, the setup, the texts that must appear and those that must not. In the
  // second row 12.3 km and 7.7 km add up to 20, and the speed is the faster ride's 21.05 rounded
  // to 21.1, not an average. The third row's 100001 m lie just past 100 km, which brings the
  // harder targets.
  it.each<[string, Setup, string[], string[]]>([
    [
      'a new rider without rides',
      {},
      ['Kalenderwoche 23', '🚴', 'Fahre 20 km diese Woche', '0 / 20 km', 'Fahre 3 Mal diese Woche', '0 / 3 Fahrten', 'Erreiche 15 km/h Durchschnitt', '0 / 15 km/h', 'Challenges werden jeden Montag zurueckgesetzt.'],
      ['✅'],
    ],
    [
      'a week with two rides that reach the distance',
      { total: [12300, 7700], week: [ride(12.3, 18.44), ride(7.7, 21.05)] },
      ['20 / 20 km', '2 / 3 Fahrten', '21.1 / 15 km/h'],
      ['🚴', '⚡'],
    ],
    [
      'a rider with more than 100 km in total',
      { total: [100001], week: [ride(7.7)] },
      ['Fahre 50 km diese Woche', '7.7 / 50 km', 'Fahre 5 Mal diese Woche', 'Erreiche 20 km/h Durchschnitt'],
      [],
    ],
    ['no session', { userId: null }, ['Kalenderwoche 0'], ['Fahre 20 km diese Woche', 'Challenges werden jeden Montag zurueckgesetzt.']],
  ])('%s', async (_case, setup, shown, absent) => {
    render(<ChallengesView deps={depsFor(setup).deps} onBack={jest.fn()} />);
    await settle();
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByTestId('challenges-loading')).toBeNull();
  });

  // Four rides of 1 km are 4 of 3 rides, with the bar held at 100%, and 4 of 20 km, so 20%. The
  // best speed, 12, stays below 15, which leaves a single check.
  it('marks done challenges with a check and a full green bar', async () => {
    render(<ChallengesView deps={depsFor({ week: [ride(1, 10), ride(1, 10), ride(1, 10), ride(1, 12)] }).deps} onBack={jest.fn()} />);
    await settle();
    expect(screen.getByText('4 / 3 Fahrten')).toBeTruthy();
    expect(screen.getAllByText('✅')).toHaveLength(1);
    expect(screen.getByTestId('challenge-count-bar')).toHaveStyle({ width: '100%', backgroundColor: '#22cc44' });
    expect(screen.getByTestId('challenge-distance-bar')).toHaveStyle({ width: '20%', backgroundColor: '#e85d00' });
  });

  // Month index 5 is June, so the Wednesday of NOW_MS belongs to the week from 1 to 7 June. The
  // expected strings are built from local dates and hold in any time zone.
  it('asks for the rides of the week from Monday 00:00 to Sunday 23:59:59.999 local time', async () => {
    const { deps, reader } = depsFor({});
    render(<ChallengesView deps={deps} onBack={jest.fn()} />);
    await settle();
    expect(reader.weekCalls).toEqual([
      ['me', new Date(2026, 5, 1).toISOString(), new Date(2026, 5, 7, 23, 59, 59, 999).toISOString()],
    ]);
  });

  it('recomputes the progress when the screen gains focus again', async () => {
    const setup = depsFor({ week: [ride(5)] });
    render(<ChallengesView deps={setup.deps} onBack={jest.fn()} />);
    await settle();
    expect(screen.getByText('5 / 20 km')).toBeTruthy();
    // Swapping the method on the same reader object is enough, since deps holds that object; 5 and
    // 10 km then give 15.
    setup.reader.readWeekRides = async () => [ride(5), ride(10)];
    act(() => focusAgain());
    await settle();
    expect(screen.getByText('15 / 20 km')).toBeTruthy();
  });

  it('shares a challenge as a link and records the event', async () => {
    const { deps, shared, events } = depsFor({});
    render(<ChallengesView deps={deps} onBack={jest.fn()} />);
    await settle();
    fireEvent.press(screen.getByTestId('challenge-speed-share'));
    await settle();
    expect(events).toEqual([['challenge_shared', { challengeId: 'speed-23' }]]);
    expect(shared).toEqual([
      "Ich nehme an der 'Erreiche 15 km/h Durchschnitt' Challenge teil — bist du dabei?\n\nspokedash://challenge/speed-23\n\nHol dir SpokeDash kostenlos: https://spokedash.app",
    ]);
  });
});
