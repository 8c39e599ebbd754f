/*
 * Drives LiveTrackingView from outside through a scripted reader, a hand-moved clock and fake web
 * views, so no network, real timer or real map takes part. A test opens the view, reports the page
 * as ready, advances the clock by poll intervals and then checks the screen texts, the reader's
 * call count and the messages posted to the page. The order counts: positions reach the page only
 * after its "ready" message, and each poll needs a flush before its answer is visible.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { StoredTile } from '../pages/stored-tile-layer';
import { FakeTime } from '../platform/clock/fake';
import { mountedHtmlViews } from '../platform/web-view/fake';
import type { LiveRun, LiveTrackingReader } from './live-tracking-queries';
import { LIVE_POLL_INTERVAL_MS } from './live-tracking-view';
import { LiveTrackingView } from './LiveTrackingViewScreen';

/**
 * The patch is spread last, so an explicit null such as position: null replaces the default too.
 * The default speed of 23.6 is what appears as "24 km/h".
 */
const live = (patch: Partial<LiveRun> = {}): LiveRun => ({
  username: 'Radler42',
  active: true,
  position: { lat: 53.55, lng: 9.99 },
  speedKmh: 23.6,
  ...patch,
});

/** A reader that answers the queued runs in order, then repeats the last one. */
function scriptedReader(answers: Array<LiveRun | null>): LiveTrackingReader & { calls: number } {
  // The object has a name so that readLiveRun counts on the same "calls" field the tests read.
  const reader = {
    calls: 0,
    async readLiveRun() {
      // The index stops at the last answer: with two answers, calls 0, 1 and 2 read entries 0, 1
      // and 1. With an empty list the index is -1, the lookup gives undefined, and the fallback
      // turns it into null, meaning no run found.
      const answer = answers[Math.min(reader.calls, answers.length - 1)] ?? null;
      reader.calls += 1;
      return answer;
    },
  };
  return reader;
}

/**
 * Lets promises that are already resolved run their callbacks, with the state updates they cause
 * wrapped in act. It does not move the fake clock, so timers fire only through advance.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * Looks the page up anew on each call, because a changed token replaces the mounted view. Throwing
 * here gives a clear message instead of a failure on undefined.
 */
function mapPage() {
  const view = mountedHtmlViews()[0];
  if (!view) throw new Error('no map page shown');
  return view;
}

/**
 * The page also receives storedTile replies through the same channel, so messages are filtered by
 * type before positions are compared. The result is the whole history of the current page, not
 * just the latest position.
 */
function positionsSent(): Array<{ lat: number; lng: number }> {
  return mapPage()
    .posted.map((text) => JSON.parse(text) as { type: string; lat: number; lng: number })
    .filter((message) => message.type === 'position')
    .map(({ lat, lng }) => ({ lat, lng }));
}

/**
 * On return the first read has been answered, but the page has not yet reported ready. Tests that
 * need polling must call pageReady themselves.
 */
async function openView(token: string, answers: Array<LiveRun | null>) {
  const time = new FakeTime();
  const reader = scriptedReader(answers);
  const onBack = jest.fn();
  // A request at zoom 14 is answered with a tile of zoom 13, so a test can tell the zoom of the
  // stored tile from the requested one. Other zooms find nothing.
  const findStoredTile = jest.fn(async (z: number): Promise<StoredTile | null> => (z === 14 ? { dataUrl: 'data:image/png;base64,AAAA', z: 13 } : null));
  render(<LiveTrackingView token={token} deps={{ reader, scheduler: time.scheduler, findStoredTile }} onBack={onBack} />);
  await flush();
  return { time, reader, onBack, findStoredTile };
}

async function pageReady(): Promise<void> {
  act(() => mapPage().sendFromPage(JSON.stringify({ type: 'ready' })));
  await flush();
}

describe('LiveTrackingView', () => {
  // Columns are case name, token, reader answers, texts that must appear and texts that must not.
  // The "no token" row supplies a live run and still expects the error, which shows that the empty
  // token decides, not the reader's answer.
  it.each<[string, string, Array<LiveRun | null>, string[], string[]]>([
    ['a live run', 'abc', [live()], ['Radler42', 'LIVE', '24 km/h'], ['Beendet', 'Fahrt beendet']],
    ['a sharer without a name', 'abc', [live({ username: null })], ['Fahrer', 'LIVE'], []],
    ['a run that has ended', 'abc', [live({ active: false, position: null, speedKmh: 0 })], ['Beendet', 'Fahrt beendet', '0 km/h'], ['LIVE']],
    ['a token no run has', 'nope', [null], ['Live-Tracking nicht gefunden.', 'Zurück'], ['LIVE', 'Beendet']],
    ['no token', '', [live()], ['Kein Token angegeben.', 'Zurück'], ['LIVE']],
  ])('%s', async (_case, token, answers, shown, absent) => {
    await openView(token, answers);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('goes back from the not-found text', async () => {
    const { onBack } = await openView('nope', [null]);
    fireEvent.press(screen.getByTestId('live-view-error-back'));
    expect(onBack).toHaveBeenCalled();
  });

  it('holds the first position until the map is ready, then polls every five seconds', async () => {
    const { time, reader } = await openView('abc', [
      live(),
      live({ position: { lat: 53.56, lng: 10.0 }, speedKmh: 25.2 }),
      live({ position: { lat: 53.57, lng: 10.01 }, speedKmh: 18 }),
    ]);
    expect(screen.queryByTestId('live-view-loading')).toBeNull();
    expect(mapPage().posted).toEqual([]);
    // Nothing polls before the page is ready.
    act(() => time.advance(LIVE_POLL_INTERVAL_MS * 3));
    expect(reader.calls).toBe(1);

    await pageReady();
    expect(positionsSent()).toEqual([{ lat: 53.55, lng: 9.99 }]);

    // One interval triggers exactly one poll. The flush after it is needed because the position is
    // posted only once the reader's promise has resolved.
    act(() => time.advance(LIVE_POLL_INTERVAL_MS));
    await flush();
    expect(positionsSent()).toEqual([{ lat: 53.55, lng: 9.99 }, { lat: 53.56, lng: 10.0 }]);
    expect(screen.getByText('25 km/h')).toBeTruthy();

    act(() => time.advance(LIVE_POLL_INTERVAL_MS));
    await flush();
    expect(positionsSent()).toHaveLength(3);
    expect(screen.getByText('18 km/h')).toBeTruthy();
  });

  it('switches to the ended state when a poll reports the run stopped, and stops polling', async () => {
    const { time, reader } = await openView('abc', [live(), live({ active: false, position: null, speedKmh: 0 })]);
    await pageReady();
    act(() => time.advance(LIVE_POLL_INTERVAL_MS));
    await flush();
    expect(screen.getByText('Beendet')).toBeTruthy();
    expect(screen.getByText('Fahrt beendet')).toBeTruthy();
    // The scripted reader would keep repeating the ended run, so a poll that went on would show up
    // as a higher count over the next four intervals.
    const callsAtEnd = reader.calls;
    act(() => time.advance(LIVE_POLL_INTERVAL_MS * 4));
    await flush();
    expect(reader.calls).toBe(callsAtEnd);
    // The marker stays at the last position: no further position was sent.
    expect(positionsSent()).toEqual([{ lat: 53.55, lng: 9.99 }]);
  });

  it('changes nothing when a poll finds no row, and keeps polling', async () => {
    const { time, reader } = await openView('abc', [live(), null, live({ position: { lat: 53.6, lng: 10.1 } })]);
    await pageReady();
    act(() => time.advance(LIVE_POLL_INTERVAL_MS));
    await flush();
    expect(screen.getByText('LIVE')).toBeTruthy();
    act(() => time.advance(LIVE_POLL_INTERVAL_MS));
    await flush();
    // Three calls are the read at opening, the poll that found nothing and the poll after it. The
    // third one happens only if the null answer did not end the polling.
    expect(reader.calls).toBe(3);
    expect(positionsSent().at(-1)).toEqual({ lat: 53.6, lng: 10.1 });
  });

  it('answers the tile requests the page makes before "ready" with stored tiles', async () => {
    const { findStoredTile } = await openView('abc', [live()]);
    act(() => {
      // The two requests describe related tiles: doubling x 8647 and y 5295 gives 17294 and 10590,
      // one zoom level deeper. Only the first has a stored tile in the fake.
      mapPage().sendFromPage(JSON.stringify({ type: 'tileRequest', id: 1, z: 14, x: 8647, y: 5295 }));
      mapPage().sendFromPage(JSON.stringify({ type: 'tileRequest', id: 2, z: 15, x: 17294, y: 10590 }));
    });
    await flush();
    expect(findStoredTile).toHaveBeenCalledWith(14, 8647, 5295);
    // Replies carry the id of their request so that the page can match them. A miss is answered as
    // well, with a null dataUrl and no zoom. The exact list also proves that no position slipped
    // out before "ready".
    expect(mapPage().posted.map((text) => JSON.parse(text) as unknown)).toEqual([
      { type: 'storedTile', id: 1, dataUrl: 'data:image/png;base64,AAAA', z: 13 },
      { type: 'storedTile', id: 2, dataUrl: null },
    ]);
    // Only "ready" opens the page to the held position.
    await pageReady();
    expect(positionsSent()).toEqual([{ lat: 53.55, lng: 9.99 }]);
  });

  it('stops polling when the screen closes', async () => {
    const { time, reader } = await openView('abc', [live()]);
    await pageReady();
    screen.unmount();
    act(() => time.advance(LIVE_POLL_INTERVAL_MS * 3));
    expect(reader.calls).toBe(1);
    // The call count alone would also pass if a timer fired and was ignored; an empty queue shows
    // that the timer itself was cancelled.
    expect(time.pendingCount()).toBe(0);
  });
});

describe('LiveTrackingView with a new token', () => {
  it('starts a fresh map page and follows the new run', async () => {
    const time = new FakeTime();
    const reader = scriptedReader([live()]);
    // The same deps object is used for both renders, so the token is the only thing that changes.
    const deps = { reader, scheduler: time.scheduler, findStoredTile: async () => null };
    const view = render(<LiveTrackingView token="first" deps={deps} onBack={jest.fn()} />);
    await flush();
    await pageReady();
    const firstPage = mapPage();
    view.rerender(<LiveTrackingView token="second" deps={deps} onBack={jest.fn()} />);
    await flush();
    // The reader gives both tokens the same run, so the positions can't tell the runs apart. The
    // proof is a different page object with an empty message history, which must report ready
    // itself before it gets a position.
    expect(mapPage()).not.toBe(firstPage);
    expect(mapPage().posted).toEqual([]);
    await pageReady();
    expect(positionsSent()).toEqual([{ lat: 53.55, lng: 9.99 }]);
  });
});
