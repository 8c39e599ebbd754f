export interface LinkingPort {
  /** The link that launched the app, if any. */
  getInitialURL(): Promise<string | null>;
  /** Calls the listener with every link that arrives while the app runs. */
  subscribe(listener: (url: string) => void): () => void;
  /** Whether some app on the device handles the link; may reject when the system cannot tell. */
  canOpenURL(url: string): Promise<boolean>;
  /** Opens an outside link (browser, store, maps); false when it could not be opened. */
  openURL(url: string): Promise<boolean>;
  /** The address that opens this app at the path ("spokedash://<path>" on the phone, the page's own origin in a browser). */
  appLink(path: string): string;
  /** Removes what a consumed launch link carried from the address bar (browser); nothing elsewhere. */
  forgetLaunchLink(): void;
}
