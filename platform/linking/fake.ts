import type { LinkingPort } from './port';

export type { LinkingPort } from './port';

const listeners = new Set<(url: string) => void>();
let initialUrl: string | null = null;
const opened: string[] = [];
let canOpen: (url: string) => boolean = () => true;
let canOpenFailure: Error | null = null;
let opens: (url: string) => boolean = () => true;
let forgotten = 0;

export const linking: LinkingPort = {
  getInitialURL: async () => initialUrl,
  subscribe(listener) {
    const entry = (url: string) => listener(url);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
  canOpenURL: async (url) => {
    if (canOpenFailure) throw canOpenFailure;
    return canOpen(url);
  },
  openURL: async (url) => {
    opened.push(url);
    return opens(url);
  },
  appLink: (path) => `spokedash://${path}`,
  forgetLaunchLink: () => {
    forgotten += 1;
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
  /** Which links some app handles (all by default). */
  setCanOpen(predicate: (url: string) => boolean): void {
    canOpen = predicate;
  },
  /** Makes the "can open" question fail with the error (null: answer normally). */
  setCanOpenFailure(error: Error | null): void {
    canOpenFailure = error;
  },
  /** Which links open successfully (all by default); every attempt is recorded either way. */
  setOpens(predicate: (url: string) => boolean): void {
    opens = predicate;
  },
  /** Every link the app tried to open, in order. */
  openedUrls: (): string[] => [...opened],
  subscriberCount: (): number => listeners.size,
  /** How often a consumed launch link was removed from the address bar. */
  forgottenLaunchLinks: (): number => forgotten,
  reset(): void {
    listeners.clear();
    initialUrl = null;
    opened.length = 0;
    canOpen = () => true;
    canOpenFailure = null;
    opens = () => true;
    forgotten = 0;
  },
};
