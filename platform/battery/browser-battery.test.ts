/*
 * Tests the browser battery port against a hand-made battery manager whose events the test fires
 * itself. The port receives a function that yields the manager through a promise, so the
 * subscription test has to let that promise settle before it fires anything. Further cases cover
 * browsers without such a function and browsers where it rejects.
 */
import { createBrowserBattery, type BrowserBatteryManager } from './browser-battery';
import type { BatteryReport } from './port';

/**
 * The listeners array is shared by the manager, which the port under test uses, and by fire, which
 * the test uses.
 */
function fakeManager(level: number, charging: boolean) {
  const listeners: Array<{ type: string; listener: () => void }> = [];
  const manager: BrowserBatteryManager = {
    level,
    charging,
    // The void discards the new length that push returns, as the interface expects no result.
    addEventListener: (type, listener) => void listeners.push({ type, listener }),
    removeEventListener: (type, listener) => {
      // As in the DOM, removal needs the same type and the very same function; a pair that was
      // never added changes nothing.
      const index = listeners.findIndex((entry) => entry.type === type && entry.listener === listener);
      if (index >= 0) listeners.splice(index, 1);
    },
  };
  // Filtering builds a new array first, so a listener that removes itself while running does not
  // make the loop skip the next one.
  const fire = (type: string) =>
    listeners.filter((entry) => entry.type === type).forEach((entry) => entry.listener());
  return { manager, fire };
}

/**
 * An immediate runs after the promise callbacks already queued, so steps waiting on an already
 * resolved promise are finished by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('browser battery', () => {
  it('reads the level and reports changes until unsubscribed', async () => {
    const { manager, fire } = fakeManager(0.42, false);
    const port = createBrowserBattery(async () => manager);
    await expect(port.getLevel()).resolves.toBe(0.42);
    const reports: BatteryReport[] = [];
    const unsubscribe = port.subscribe((report) => reports.push(report));
    // Subscribe returns its unsubscribe function at once, while the manager arrives through a
    // promise. Firing without this wait could come before a listener is attached.
    await settle();
    // The value changes before the event because the event carries no data: the port has to read
    // the manager again to report true.
    manager.charging = true;
    fire('chargingchange');
    unsubscribe();
    // Fired after unsubscribing, so it must add nothing. The single expected report also shows
    // that subscribing alone reports nothing.
    fire('levelchange');
    expect(reports).toEqual([{ level: 0.42, charging: true }]);
  });

  // The two causes differ, a function that does not exist and one whose promise rejects, but
  // callers must get null in both cases and never a rejection.
  it.each<[string, (() => Promise<BrowserBatteryManager>) | undefined]>([
    ['has no battery status', undefined],
    ['refuses the battery status', () => Promise.reject(new Error('not allowed'))],
  ])('knows nothing in a browser that %s', async (_case, getBattery) => {
    const port = createBrowserBattery(getBattery);
    await expect(port.getLevel()).resolves.toBeNull();
    await expect(port.isCharging()).resolves.toBeNull();
  });
});
