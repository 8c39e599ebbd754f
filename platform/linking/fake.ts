import type { LinkingPort } from './port';

export type { LinkingPort } from './port';

const listeners = new Set<(url: string) => void>();
let initialUrl: string | null = null;
const opened: string[] = [];

export const linking: LinkingPort = {
  getInitialURL: async () => initialUrl,
  subscribe(listener) {
    const entry = (url: string) => listener(url);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
  openURL: async (url) => {
    opened.push(url);
    return true;
  },
};

export const linkingFake = {
  setInitialURL(url: string | null): void {
    initialUrl = url;
  },
  /** Delivers an incoming link to every subscriber. */
  emit(url: string): void {
    for (const listener of [...listeners]) listener(url);
  },
  openedUrls: (): string[] => [...opened],
  subscriberCount: (): number => listeners.size,
  reset(): void {
    listeners.clear();
    initialUrl = null;
    opened.length = 0;
  },
};
