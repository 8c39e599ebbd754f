export interface LinkingPort {
  /** The link that launched the app, if any. */
  getInitialURL(): Promise<string | null>;
  /** Calls the listener with every link that arrives while the app runs. */
  subscribe(listener: (url: string) => void): () => void;
  /** Whether some app on the device handles the link; may reject when the system cannot tell. */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens an outside link (browser, store, maps); false when it could not be opened. */
  openURL(url: string): Promise<boolean>;
}

/** The app's own link scheme; links the app shares begin with it where the app is installed. */
export const APP_LINK_SCHEME_PREFIX = 'spokedash://';
