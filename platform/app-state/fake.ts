/*
 * Stands in for the system's app state, which a test moves by hand. Subscribers and the current
 * state live in module variables shared by the port and the test controls, so emitting a state
 * reaches whatever the app subscribed. Reset is needed between tests to drop leftover subscribers.
 */
import type { AppStatePort, AppStateStatus } from './port';

export type { AppStatePort, AppStateStatus } from './port';

const listeners = new Set<(state: AppStateStatus) => void>();
let state: AppStateStatus = 'active';

export const appState: AppStatePort = {
  current: () => state,
  subscribe(listener) {
    // The wrapper gives each subscription its own entry. A set would merge the same listener
    // subscribed twice, and the first unsubscribe would then silence both.
    const entry = (next: AppStateStatus) => listener(next);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
};

export const appStateFake = {
  /** Moves the app to a state and tells every subscriber. */
  emit(next: AppStateStatus): void {
    // Set before anyone is told, so a listener that asks for the current state gets the new one.
    state = next;
    // Goes over a copy, so a listener may subscribe or unsubscribe while being told; such changes
    // take effect from the next emit. Repeating the present state notifies again.
    for (const listener of [...listeners]) listener(next);
  },
  // Lets a test confirm that unsubscribing really removed the entry.
  subscriberCount: (): number => listeners.size,
  reset(): void {
    // Listeners are dropped without being called. An unsubscribe function kept from before can
    // still be called and then does nothing.
    listeners.clear();
    state = 'active';
  },
};
