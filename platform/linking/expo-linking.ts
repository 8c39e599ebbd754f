/*
 * Serves the linking port from expo-linking, turning its event subscription into a plain
 * unsubscribe function.
 */
import * as Linking from 'expo-linking';

import type { LinkingPort } from './port';

export const linking: LinkingPort = {
  getInitialURL: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  canOpenURL: (url) => Linking.canOpenURL(url),
  openURL: async (url) => {
    // A rejection becomes false, so callers need no catch of their own.
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  appLink: (path) => Linking.createURL(path),
  forgetLaunchLink: () => undefined,
};
