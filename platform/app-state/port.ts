export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStatePort {
  current(): AppStateStatus;
  /** Calls the listener on every change between foreground and background states. */
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}
