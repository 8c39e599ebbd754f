/*
 * Tests the feed screen inside a real query client and navigator, with the backend replaced by
 * fake services. beforeEach fills the shared variables with defaults, and a test changes them
 * before it calls renderFeed, since loading starts on mount. The fakes read pages and comments
 * only when called, so replacing those variables is enough. A backend refusal is modelled as a
 * resolved error object, not as a rejection.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createAppQueryClient } from '../app/query-client';
import type { RootStackParamList } from '../app/navigation-types';
import { alertFake } from '../platform/alert/fake';
import type { CommentItem, FeedItem } from './feed-backend';
import type { FeedServices } from './feed-services';
import { FeedScreen } from './FeedScreen';

// The entrance animation has its own test; here it would only add timers to every render.
jest.mock('../app/AnimatedCard', () => ({
  AnimatedCard: ({ children }: { children?: unknown }) => children,
}));

/**
 * The services' clock returns this fixed time, so ages such as "vor 59 min" come out the same on
 * every run.
 */
const NOW = Date.parse('2026-06-10T12:00:00Z');
const ME = 'me';

/**
 * The defaults belong to another rider and can be overridden one by one, as the spread comes last.
 * 3725 s are 1 h, 2 min and 5 s, which the card shows as 01:02:05.
 */
function entry(id: string, overrides: Partial<FeedItem> = {}): FeedItem {
  return {
    id,
    user_id: 'ben',
    route_name: 'Elbdeich',
    distance_meters: 12345,
    duration_seconds: 3725,
    avg_speed_kmh: 23.45,
    is_record: false,
    created_at: new Date(NOW - 59 * 60000).toISOString(),
    username: 'ben',
    likes: 2,
    liked: false,
    comments: 1,
    ...overrides,
  };
}

let pages: (FeedItem[] | null)[];
/**
 * The intersection types the listed services as jest.Mock too, so tests can call mockResolvedValue
 * on them without casts.
 */
let services: FeedServices & {
  [K in 'likeEntry' | 'unlikeEntry' | 'postComment' | 'fetchFeedPage']: jest.Mock;
};
let comments: CommentItem[];
let queryClient: ReturnType<typeof createAppQueryClient>;

// Uses the client stored by the latest renderFeed, so each test here has to render; clearing it
// drops the cached queries.
afterEach(() => queryClient.clear());

beforeEach(() => {
  alertFake.reset();
  // Each fetch takes the next page from the front, so the order here is the order of paging; once
  // the list is used up, further fetches give an empty page.
  pages = [[entry('e1')]];
  comments = [];
  services = {
    currentRiderId: async () => ME,
    fetchFeedPage: jest.fn(async () => pages.shift() ?? []),
    likeEntry: jest.fn(async () => null),
    unlikeEntry: jest.fn(async () => null),
    fetchComments: async () => comments,
    postComment: jest.fn(async () => null),
    fetchOwnName: async () => null,
    clock: () => NOW,
  };
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A new client per render keeps a cached feed from leaking into the next test. Friends is a stub
 * that only proves the navigation happened.
 */
function renderFeed() {
  return render(
    <QueryClientProvider client={(queryClient = createAppQueryClient())}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Feed">{() => <FeedScreen services={services} />}</Stack.Screen>
          <Stack.Screen name="Friends">{() => <Text>friends-screen</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </QueryClientProvider>,
  );
}

describe('what the feed shows', () => {
  it.each([
    [
      'no entries',
      [],
      [
        'Dein Feed ist noch leer 🚴',
        'Folge Fahrern um ihre Aktivitäten zu sehen',
        'Freunde finden',
        'Öffentliche Aktivitäten',
      ],
    ],
    ['a failed entries query', null, ['Dein Feed ist noch leer 🚴']],
    [
      'an entry',
      [entry('e1')],
      ['ben', 'B', 'vor 59 min', 'Elbdeich', '📏 12.3 km', '⏱️ 01:02:05', '⚡ 23.5 km/h', '♡ 2', '💬 1'],
    ],
    [
      'a free ride with a record, liked',
      [entry('e1', { route_name: null, is_record: true, liked: true })],
      ['Freie Fahrt', '🏆 Neuer Rekord!', '♥ 2'],
    ],
    ['a rider without a profile', [entry('e1', { username: 'Unbekannt' })], ['Unbekannt', 'U']],
  ])('%s', async (_state, page, texts) => {
    pages = [page];
    renderFeed();
    for (const text of texts) expect(await screen.findByText(text)).toBeTruthy();
  });

  it('"Freunde finden" opens the friends screen', async () => {
    pages = [[]];
    renderFeed();
    fireEvent.press(await screen.findByText('Freunde finden'));
    expect(await screen.findByText('friends-screen')).toBeTruthy();
  });
});

describe('likes', () => {
  it('flips at once and sends the like', async () => {
    renderFeed();
    fireEvent.press(await screen.findByText('♡ 2'));
    expect(await screen.findByText('♥ 3')).toBeTruthy();
    expect(services.likeEntry).toHaveBeenCalledWith('e1', ME);
  });

  it('is taken back when the backend refuses it', async () => {
    services.likeEntry.mockResolvedValue({ message: 'permission denied', code: '42501' });
    renderFeed();
    fireEvent.press(await screen.findByText('♡ 2'));
    // ♡ 2 is also on screen before the press takes effect, so the test first waits for the call;
    // only then does finding that text say something about the rollback.
    await waitFor(() => expect(services.likeEntry).toHaveBeenCalled());
    expect(await screen.findByText('♡ 2')).toBeTruthy();
    expect(screen.queryByText('♥ 3')).toBeNull();
  });

  it('unlikes a liked entry', async () => {
    pages = [[entry('e1', { liked: true, likes: 1 })]];
    renderFeed();
    fireEvent.press(await screen.findByText('♥ 1'));
    expect(await screen.findByText('♡ 0')).toBeTruthy();
    expect(services.unlikeEntry).toHaveBeenCalledWith('e1', ME);
  });
});

describe('comments sheet', () => {
  // A blank text must not reach the backend, and the second one is sent without its outer spaces.
  // The author reads "Ich" while fetchOwnName gives null, and the count on the card goes from 1 to
  // 2.
  it('shows the empty state, posts a trimmed comment under "Ich" and counts it', async () => {
    renderFeed();
    fireEvent.press(await screen.findByText('💬 1'));
    expect(await screen.findByText('Noch keine Kommentare.')).toBeTruthy();
    const input = screen.getByPlaceholderText('Kommentar...');
    expect(input.props.maxLength).toBe(200);
    fireEvent.changeText(input, '   ');
    fireEvent.press(screen.getByText('→'));
    expect(services.postComment).not.toHaveBeenCalled();
    fireEvent.changeText(input, '  Starke Runde!  ');
    await act(async () => fireEvent.press(screen.getByText('→')));
    expect(services.postComment).toHaveBeenCalledWith('e1', ME, 'Starke Runde!');
    expect(await screen.findByText('Ich')).toBeTruthy();
    expect(screen.getByText('Starke Runde!')).toBeTruthy();
    expect(screen.getByText('💬 2')).toBeTruthy();
  });

  // The database wording of the refusal must not appear in the alert, and the typed text stays in
  // the field so that the rider can try again.
  it('keeps the text and shows a German alert when the comment is refused', async () => {
    services.postComment.mockResolvedValue({ message: 'new row violates check constraint', code: '23514' });
    comments = [
      { id: 'c1', user_id: 'ben', username: 'ben', text: 'Hallo', created_at: new Date(NOW).toISOString() },
    ];
    renderFeed();
    fireEvent.press(await screen.findByText('💬 1'));
    expect(await screen.findByText('Hallo')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Kommentar...'), 'Neu');
    await act(async () => fireEvent.press(screen.getByText('→')));
    expect(alertFake.last()?.title).toBe('Fehler');
    expect(alertFake.last()?.message).not.toContain('constraint');
    expect(screen.getByPlaceholderText('Kommentar...').props.value).toBe('Neu');
  });
});

describe('paging', () => {
  it('asks for the next page below the last entry when the list ends', async () => {
    // p0 is the newest at one minute old and p19 the oldest at 20 minutes, so p19's created_at is
    // the cursor expected for the next page. The event is fired by hand because the test renderer
    // does no layout or scrolling.
    const first = Array.from({ length: 20 }, (_, i) =>
      entry(`p${i}`, { created_at: new Date(NOW - (i + 1) * 60000).toISOString() }),
    );
    pages = [first, [entry('older', { created_at: new Date(NOW - 3600000).toISOString() })]];
    renderFeed();
    await screen.findByTestId('feed-entry-p0');
    fireEvent(screen.getByTestId('feed-list'), 'onEndReached');
    await waitFor(() => expect(services.fetchFeedPage).toHaveBeenLastCalledWith(first[19]?.created_at));
  });
});
