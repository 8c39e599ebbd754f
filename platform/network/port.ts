/** One report of the platform's network state; null where the platform cannot tell (yet). */
export interface NetworkReport {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export interface NetworkPort {
  /** Reports every change (the platform may also report the current state right away). */
  subscribe(listener: (report: NetworkReport) => void): () => void;
  /** Asks once for the current state. */
  fetch(): Promise<NetworkReport>;
}
