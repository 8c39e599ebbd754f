/*
 * Drives the online flag through a fake platform port that can emit reports and answer the one-off
 * query on demand. Creating the state subscribes once and starts that query; afterwards both
 * sources write the same flag, and listeners add subscriptions of their own.
 */
import { createFakeNetwork, type NetworkReport } from '../platform/network/fake';
import { createNetworkState } from './network';

const ONLINE: NetworkReport = { isConnected: true, isInternetReachable: true };
const OFFLINE: NetworkReport = { isConnected: false, isInternetReachable: false };

describe('createNetworkState', () => {
  it('answers true before the platform has reported anything', () => {
    const port = createFakeNetwork();
    const state = createNetworkState(port);
    expect(state.isOnline()).toBe(true);
    expect(port.subscriberCount()).toBe(1);
    expect(port.pendingFetchCount()).toBe(1);
  });

  // Only true in both fields counts as online, so null in either one gives false. The flag starts
  // true, which means the false rows also prove that the report was applied.
  it.each<[string, NetworkReport, boolean]>([
    ['connected and reachable', ONLINE, true],
    ['connected, reachability not determined yet', { isConnected: true, isInternetReachable: null }, false],
    ['connected, internet not reachable', { isConnected: true, isInternetReachable: false }, false],
    ['connection unknown, internet reachable', { isConnected: null, isInternetReachable: true }, false],
    ['not connected', OFFLINE, false],
  ])('a report saying %s sets the flag to %s', (_case, report, expected) => {
    const port = createFakeNetwork();
    const state = createNetworkState(port);
    port.emit(report);
    expect(state.isOnline()).toBe(expected);
  });

  it('lets the last answer decide, whether report or the one-off query', async () => {
    const port = createFakeNetwork();
    const state = createNetworkState(port);
    port.emit(OFFLINE);
    port.answerFetch(ONLINE);
    // The query's answer is applied in a promise callback, so the test must yield once before
    // reading the flag.
    await Promise.resolve();
    expect(state.isOnline()).toBe(true);
    port.emit(OFFLINE);
    expect(state.isOnline()).toBe(false);
  });

  it('calls every listener with false when the connection drops, after the flag is updated', () => {
    const port = createFakeNetwork();
    const state = createNetworkState(port);
    port.emit(ONLINE);
    const seen: Array<[boolean, boolean]> = [];
    // Each entry pairs the argument with the flag read inside the callback; [true, false] or
    // [false, true] would reveal a wrong order of update and call.
    state.onNetworkChange((online) => seen.push([online, state.isOnline()]));
    state.onNetworkChange((online) => seen.push([online, state.isOnline()]));
    port.emit(OFFLINE);
    expect(seen).toEqual([
      [false, false],
      [false, false],
    ]);
    expect(state.isOnline()).toBe(false);
  });

  it('stops calling a listener after it unsubscribed while the flag keeps following', () => {
    const port = createFakeNetwork();
    const state = createNetworkState(port);
    const listener = jest.fn();
    const unsubscribe = state.onNetworkChange(listener);
    port.emit(OFFLINE);
    // Ends only the listener's own subscription; the one made at creation stays and still turns
    // the flag true.
    unsubscribe();
    port.emit(ONLINE);
    expect(listener.mock.calls).toEqual([[false]]);
    expect(state.isOnline()).toBe(true);
  });
});
