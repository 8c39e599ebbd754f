/*
 * Tests the friends screen with fake services that read one shared state object. beforeEach resets
 * that object; a test fills it in, renders through renderFriends, then presses buttons or types
 * and checks the screen and the service calls. The fakes for sending, accepting and deleting don't
 * change the state, so a card that moves or vanishes afterwards does so because the screen updated
 * its own lists. Errors come back as resolved values, not as rejections.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { alertFake } from '../platform/alert/fake';
import type { FriendshipItem, RiderMatch } from './friends-queries';
import type { FriendsServices } from './friends-services';
import { FriendsScreen } from './FriendsScreen';

const ME = 'me';
/**
 * An incoming request: the rider is the addressee and can accept or decline it.
 */
const request = (id: string, from: string, name: string): FriendshipItem => ({
  id,
  requester_id: from,
  addressee_id: ME,
  status: 'pending',
  username: name,
});
/**
 * Here the rider is the requester. With its status overridden to pending, the same record serves
 * as a sent request.
 */
const friend = (id: string, other: string, name: string): FriendshipItem => ({
  id,
  requester_id: ME,
  addressee_id: other,
  status: 'accepted',
  username: name,
});

/**
 * The answers the fake backend gives; known holds the ids that the search must leave out.
 */
interface State {
  ownName: string | null;
  requests: FriendshipItem[];
  sent: FriendshipItem[];
  friends: FriendshipItem[];
  known: string[];
  found: RiderMatch[];
}
let state: State;
let services: FriendsServices & {
  [
    K in
      | 'searchRiders'
      | 'sendRequest'
      | 'acceptRequest'
      | 'deleteFriendship'
      | 'shareText'
      | 'notifyFriendAccepted'
  ]: jest.Mock;
};

beforeEach(() => {
  alertFake.reset();
  state = { ownName: 'anna', requests: [], sent: [], friends: [], known: [ME], found: [] };
  // The fetching functions look at state on each call, so a test may replace its fields up to the
  // moment of the fetch. fetchKnownIds builds a new Set each time, so changes to that Set don't
  // reach state.
  services = {
    currentRiderId: async () => ME,
    fetchOwnName: async () => state.ownName,
    fetchRequests: async () => state.requests,
    fetchSentRequests: async () => state.sent,
    fetchFriends: async () => state.friends,
    fetchKnownIds: async () => new Set(state.known),
    searchRiders: jest.fn(async () => state.found),
    sendRequest: jest.fn(async () => null),
    acceptRequest: jest.fn(async () => null),
    deleteFriendship: jest.fn(async () => null),
    shareText: jest.fn(async () => undefined),
    notifyFriendAccepted: jest.fn(),
  };
});

async function renderFriends() {
  render(
    <NavigationContainer>
      <FriendsScreen services={services} />
    </NavigationContainer>,
  );
  // The empty async act lets the loads started on mount settle, so tests can use getBy queries
  // straight away.
  await act(async () => undefined);
}

describe('what the friends screen shows', () => {
  // Rows give the name, the changed state fields, the texts shown and the texts hidden. With
  // neither friends nor requests the full invitation to search is expected; with a request waiting
  // it is the line "Noch keine bestätigten Freunde." instead.
  it.each<[string, Partial<State>, string[], string[]]>([
    [
      'no friends and no requests',
      {},
      [
        'Noch keine Freunde dabei',
        'Finde Fahrradfahrer in deiner Nähe und fahre gemeinsam!',
        'Freunde suchen',
        'spokedash://invite/anna',
      ],
      ['Anfragen'],
    ],
    [
      'a request but no friends',
      { requests: [request('r1', 'ben', 'ben')] },
      ['Anfragen', 'ben', 'Annehmen', 'Ablehnen', 'Noch keine bestätigten Freunde.'],
      [],
    ],
    [
      'friends',
      { friends: [friend('f1', 'clara', 'clara')] },
      ['clara', 'Entfernen'],
      ['Noch keine Freunde dabei'],
    ],
    [
      'a sent request',
      { sent: [{ ...friend('s1', 'dora', 'dora'), status: 'pending' }] },
      ['Gesendete Anfragen', 'dora', 'Zurückziehen'],
      [],
    ],
    ['no own name yet', { ownName: null }, ['spokedash://invite/...'], []],
  ])('%s', async (_state, given, shown, hidden) => {
    Object.assign(state, given);
    await renderFriends();
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('"Freunde suchen" gives the tip', async () => {
    await renderFriends();
    fireEvent.press(screen.getByText('Freunde suchen'));
    expect(alertFake.last()).toMatchObject({
      title: 'Tipp',
      message: 'Gib oben einen Benutzernamen ein, um Fahrradfahrer zu finden!',
    });
  });
});

describe('search', () => {
  // One letter is too short and two spaces count as nothing, while the next test does search with
  // the two letters "be". The "nothing found" line must stay away as well, since no search took
  // place.
  it.each([['a'], ['  ']])('does not search for %j', async (query) => {
    await renderFriends();
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Username suchen...'), query));
    expect(services.searchRiders).not.toHaveBeenCalled();
    expect(screen.queryByText('Keine Nutzer gefunden.')).toBeNull();
  });

  // Of the three riders found, the own id and the known ben are dropped, so only bert gets a
  // button. Once the request is sent, bert leaves the results too, and the text for an empty
  // result appears.
  it('never offers the rider or known riders; a request removes the result', async () => {
    state.known = [ME, 'ben'];
    state.found = [
      { id: ME, username: 'anna' },
      { id: 'ben', username: 'ben' },
      { id: 'bert', username: 'bert' },
    ];
    await renderFriends();
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Username suchen...'), 'be'));
    expect(screen.getByText('bert')).toBeTruthy();
    expect(screen.queryByText('ben')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Anfrage senden')));
    expect(services.sendRequest).toHaveBeenCalledWith(ME, 'bert');
    expect(screen.queryByText('Anfrage senden')).toBeNull();
    expect(screen.getByText('Keine Nutzer gefunden.')).toBeTruthy();
  });

  it('a refused request shows a German alert and keeps the result', async () => {
    state.found = [{ id: 'bert', username: 'bert' }];
    // 23505 is PostgreSQL's code for a unique violation; its English message must stay out of the
    // alert.
    services.sendRequest.mockResolvedValue({
      message: 'duplicate key value violates unique constraint',
      code: '23505',
    });
    await renderFriends();
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Username suchen...'), 'bert'));
    await act(async () => fireEvent.press(screen.getByText('Anfrage senden')));
    expect(alertFake.last()?.title).toBe('Fehler');
    expect(alertFake.last()?.message).not.toContain('duplicate');
    expect(screen.getByText('bert')).toBeTruthy();
  });
});

describe('answers', () => {
  // The fake still lists r1 as pending, so the section "Anfragen" can only disappear through the
  // screen's own update.
  it('accepting moves the card to the friends and raises the notification', async () => {
    state.requests = [request('r1', 'ben', 'ben')];
    await renderFriends();
    await act(async () => fireEvent.press(screen.getByText('Annehmen')));
    expect(services.acceptRequest).toHaveBeenCalledWith('r1');
    expect(screen.queryByText('Anfragen')).toBeNull();
    expect(screen.getByText('Entfernen')).toBeTruthy();
    expect(services.notifyFriendAccepted).toHaveBeenCalledWith('ben');
  });

  // known still contains ben in the fake, so the search offers ben again only if the screen
  // removes that id from its own known ids after declining.
  it('declining lets the requester be found again', async () => {
    state.requests = [request('r1', 'ben', 'ben')];
    state.known = [ME, 'ben'];
    state.found = [{ id: 'ben', username: 'ben' }];
    await renderFriends();
    await act(async () => fireEvent.press(screen.getByText('Ablehnen')));
    expect(services.deleteFriendship).toHaveBeenCalledWith('r1');
    await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Username suchen...'), 'ben'));
    expect(screen.getByText('Anfrage senden')).toBeTruthy();
  });

  it('unfriending removes the friend', async () => {
    state.friends = [friend('f1', 'clara', 'clara')];
    await renderFriends();
    await act(async () => fireEvent.press(screen.getByText('Entfernen')));
    expect(services.deleteFriendship).toHaveBeenCalledWith('f1');
    await waitFor(() => expect(screen.queryByText('clara')).toBeNull());
  });
});

describe('invite', () => {
  // Both buttons go through shareText: the first sends the link within a sentence, the second
  // sends the bare link.
  it.each([
    [
      'Freunde einladen 📤',
      'Ich fahre mit SpokeDash — der coolsten Fahrrad-App! Lade dich ein: spokedash://invite/anna',
    ],
    ['📋', 'spokedash://invite/anna'],
  ])('%s shares %s', async (button, message) => {
    await renderFriends();
    fireEvent.press(screen.getByText(button));
    expect(services.shareText).toHaveBeenCalledWith(message);
  });
});
