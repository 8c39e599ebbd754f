/*
 * Adapts React Native's AppState to the port, reading the current state afresh on each call and
 * turning the subscription object into a plain unsubscribe function.
 */
import { AppState } from 'react-native';

import type { AppStatePort } from './port';

export const appState: AppStatePort = {
  current: () => AppState.currentState,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    // Wrapped in an arrow function so that remove is called as a method of its subscription.
    return () => subscription.remove();
  },
};
