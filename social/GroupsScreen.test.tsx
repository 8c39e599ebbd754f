/*
 * Tests the groups screen through its visible German texts, with the backend replaced by in-memory
 * services. Each test fills the shared fixtures, renders the screen inside a navigation container,
 * presses buttons and then checks texts, service calls and the fake alert. The fixtures are
 * rebuilt before every test, and the service functions read them when called, so a test may also
 * change them between two loads. The cases cover card contents, membership, the weekly ranking and
 * the create dialog.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alertFake } from '../platform/alert/fake';
import type { FriendshipItem } from './friends-queries';
import type { GroupItem } from './groups-queries';
import type { GroupsServices } from './groups-services';
import type { WeeklyRankingEntry } from './groups-week';
import { GroupsScreen } from './GroupsScreen';

/**
 * The signed-in rider's id. A group counts as the rider's own when creator_id equals it, and the
 * builder below defaults to 'other'.
 */
const ME = 'me';
// A Sunday evening: the week began on Monday the 8th.
const NOW = new Date(2026, 5, 14, 20, 0).getTime();

/**
 * Builds a public group of three that the rider has neither joined nor created. Overrides are
 * spread last and therefore win: group('b', { is_member: true }) is "Gruppe b", joined, still with
 * three members.
 */
const group = (id: string, overrides: Partial<GroupItem> = {}): GroupItem => ({
  id,
  name: `Gruppe ${id}`,
  description: null,
  is_private: false,
  creator_id: 'other',
  member_count: 3,
  is_member: false,
  ...overrides,
});

/**
 * Read by the closures in services at call time, so assigning a new array here changes what the
 * next fetch returns.
 */
let groups: GroupItem[];
let rankings: Record<string, WeeklyRankingEntry[]>;
let friends: FriendshipItem[];
/**
 * Intersecting with jest.Mock gives the listed methods mock helpers such as mockResolvedValue,
 * while the whole object still has to satisfy GroupsServices.
 */
let services: GroupsServices & {
  [
    K in 'joinGroup' | 'removeMember' | 'addMember' | 'deleteGroup' | 'createGroup' | 'fetchWeeklyRanking'
  ]: jest.Mock;
};

beforeEach(() => {
  // The fake alert is shared module state; without the reset, last() could report an alert from an
  // earlier test.
  alertFake.reset();
  groups = [];
  rankings = {};
  friends = [];
  // Write calls succeed by default: null means no error, and createGroup reports the same through
  // its error field. Tests of a refusal replace the resolved value.
  services = {
    currentRiderId: async () => ME,
    // Hands out copies, so a change made to a returned group cannot reach the fixture.
    fetchGroups: async () => groups.map((g) => ({ ...g })),
    joinGroup: jest.fn(async () => null),
    removeMember: jest.fn(async () => null),
    addMember: jest.fn(async () => null),
    deleteGroup: jest.fn(async () => null),
    createGroup: jest.fn(async () => ({ id: 'new', error: null })),
    // The rider is the sole member, and the management panel leaves out the rider's own row.
    fetchMembers: async () => [{ user_id: ME, username: 'anna' }],
    fetchWeeklyRanking: jest.fn(async (id: string) => rankings[id] ?? []),
    fetchFriends: async () => friends,
    // Fixes the current time, which makes the expected start of the week independent of the day
    // the tests run.
    clock: () => NOW,
  };
});

/**
 * Fixtures must be set before this call, because the first load starts with the render. Afterwards
 * the loading spinner is gone and assertions can look at the cards.
 */
async function renderGroups() {
  render(
    <NavigationContainer>
      <GroupsScreen services={services} />
    </NavigationContainer>,
  );
  // The empty async act lets the already resolved service promises settle and their state updates
  // apply.
  await act(async () => undefined);
}

describe('what the groups screen shows', () => {
  // Columns are the case name, the groups given, the texts that must appear and the texts that
  // must not.
  it.each<[string, GroupItem[], string[], string[]]>([
    ['no groups', [], ['Noch keine Gruppen.', 'Erstelle die erste Gruppe!'], []],
    [
      'a group to join',
      [group('a', { description: 'Dienstags um 18 Uhr' })],
      ['Gruppe a', 'Dienstags um 18 Uhr', '3 Mitglieder', 'Beitreten'],
      ['Rangliste', 'Privat'],
    ],
    [
      'a joined private group',
      [group('b', { is_private: true, is_member: true })],
      ['Privat', 'Rangliste', 'Verlassen'],
      ['Beitreten', 'Verwalten'],
    ],
    ['an own group', [group('c', { is_member: true, creator_id: ME })], ['Verwalten'], []],
  ])('%s', async (_state, given, shown, hidden) => {
    groups = given;
    await renderGroups();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // queryByText returns null for a missing text, whereas getByText would throw and fail the
    // test.
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });
});

describe('membership', () => {
  it('joining and leaving change the card at once', async () => {
    groups = [group('a')];
    await renderGroups();
    await act(async () => fireEvent.press(screen.getByText('Beitreten')));
    expect(services.joinGroup).toHaveBeenCalledWith('a', ME);
    // Three members plus the rider. The fixture still says 3, so the 4 cannot come from loading
    // the groups again.
    expect(screen.getByText('4 Mitglieder')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Verlassen')));
    expect(services.removeMember).toHaveBeenCalledWith('a', ME);
    expect(screen.getByText('3 Mitglieder')).toBeTruthy();
  });

  it('a refused join shows a German alert and changes nothing', async () => {
    groups = [group('a')];
    // A refusal arrives as a resolved error object, not as a rejected promise.
    services.joinGroup.mockResolvedValue({
      message: 'new row violates row-level security policy',
      code: '42501',
    });
    await renderGroups();
    await act(async () => fireEvent.press(screen.getByText('Beitreten')));
    expect(alertFake.last()?.title).toBe('Fehler');
    // The raw database wording must not reach the rider.
    expect(alertFake.last()?.message).not.toContain('policy');
    expect(screen.getByText('Beitreten')).toBeTruthy();
  });

  it('the creator adds a friend, removes a member and deletes the group after asking', async () => {
    groups = [group('c', { is_member: true, creator_id: ME, member_count: 1 })];
    // The rider sent this request, so the friend is the addressee; that id, 'ben', is what
    // addMember has to receive.
    friends = [{ id: 'f1', requester_id: ME, addressee_id: 'ben', status: 'accepted', username: 'ben' }];
    await renderGroups();
    await act(async () => fireEvent.press(screen.getByText('Verwalten')));
    await act(async () => fireEvent.press(screen.getByText('Hinzufügen')));
    expect(services.addMember).toHaveBeenCalledWith('c', 'ben');
    expect(screen.getByText('2 Mitglieder')).toBeTruthy();
    // This press merely opens the question; the deletion follows from choosing "Löschen" in the
    // alert.
    fireEvent.press(screen.getByText('Gruppe löschen'));
    expect(alertFake.last()?.title).toBe('Gruppe löschen');
    await act(async () => alertFake.press('Löschen'));
    expect(services.deleteGroup).toHaveBeenCalledWith('c');
    expect(screen.queryByText('Gruppe c')).toBeNull();
  });
});

describe('weekly ranking', () => {
  it('asks from Monday 00:00 local, shows medals and places, and closes another open ranking', async () => {
    groups = [group('a', { is_member: true }), group('b', { is_member: true })];
    // Group b gets no entry, so the service answers with an empty list for it.
    rankings.a = [
      { user_id: '1', username: 'anna', total_km: 12.4 },
      { user_id: '2', username: 'ben', total_km: 5 },
      { user_id: '3', username: 'clara', total_km: 1.5 },
      { user_id: '4', username: 'david', total_km: 0 },
    ];
    await renderGroups();
    // Both cards show the same label, so the buttons are taken in render order: group a first,
    // then group b.
    const [first, second] = screen.getAllByText('Rangliste');
    await act(async () => fireEvent.press(first!));
    // The clock stands on Sunday the 14th, the last day of a week starting on Monday; the expected
    // start is six days back, at local midnight, not the following Monday.
    expect(services.fetchWeeklyRanking).toHaveBeenCalledWith('a', new Date(2026, 5, 8, 0, 0));
    for (const text of [
      '🥇',
      '🥈',
      '🥉',
      '4.',
      'anna',
      '12.4 km',
      '0 km',
      'Diese Woche (seit Montag)',
      'Ausblenden',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    await act(async () => fireEvent.press(second!));
    // Opening b's ranking has to close a's, so a's names disappear and b's empty text takes their
    // place.
    expect(screen.queryByText('anna')).toBeNull();
    expect(screen.getByText('Noch keine Daten diese Woche.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Ausblenden')));
    expect(screen.queryByText('Diese Woche (seit Montag)')).toBeNull();
  });
});

describe('create dialog', () => {
  it('stays disabled for a blank name, sends trimmed texts and reloads', async () => {
    await renderGroups();
    fireEvent.press(screen.getByText('+ Neu'));
    expect(screen.getByText('Gruppe erstellen')).toBeTruthy();
    // Three spaces count as no name, so the button stays disabled and the press has no effect.
    fireEvent.changeText(screen.getByPlaceholderText('Gruppenname'), '   ');
    fireEvent.press(screen.getByText('Erstellen'));
    expect(services.createGroup).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Gruppenname').props.maxLength).toBe(40);
    expect(screen.getByPlaceholderText('Beschreibung (optional)').props.maxLength).toBe(200);

    fireEvent.changeText(screen.getByPlaceholderText('Gruppenname'), '  Elbflitzer ');
    // A blank description is sent as null, not as an empty string.
    fireEvent.changeText(screen.getByPlaceholderText('Beschreibung (optional)'), '   ');
    fireEvent(screen.getByLabelText('Privat'), 'valueChange', true);
    // Set after the first load and before the press, so the new card can appear only if the screen
    // fetches the groups again.
    groups = [group('new', { name: 'Elbflitzer', is_member: true, creator_id: ME, member_count: 1 })];
    await act(async () => fireEvent.press(screen.getByText('Erstellen')));
    expect(services.createGroup).toHaveBeenCalledWith(ME, {
      name: 'Elbflitzer',
      description: null,
      isPrivate: true,
    });
    expect(screen.getByText('1 Mitglieder')).toBeTruthy();
    expect(screen.getByText('Rangliste')).toBeTruthy();
  });

  it('keeps the dialog open when the backend refuses the group', async () => {
    services.createGroup.mockResolvedValue({
      id: null,
      error: { message: 'violates check constraint', code: '23514' },
    });
    await renderGroups();
    fireEvent.press(screen.getByText('+ Neu'));
    fireEvent.changeText(screen.getByPlaceholderText('Gruppenname'), 'Elb');
    await act(async () => fireEvent.press(screen.getByText('Erstellen')));
    expect(alertFake.last()?.title).toBe('Fehler');
    // The dialog title is still there, so the typed name is not lost with a closed dialog.
    expect(screen.getByText('Gruppe erstellen')).toBeTruthy();
  });
});
