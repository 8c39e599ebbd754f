import type { NetworkPort, NetworkReport } from './port';

export type { NetworkPort, NetworkReport } from './port';

export interface FakeNetwork extends NetworkPort {
  /** Delivers a report to every subscriber, as the platform would. */
  emit(report: NetworkReport): void;
  /** Answers every pending `fetch` with this report. */
  answerFetch(report: NetworkReport): void;
  subscriberCount(): number;
  pendingFetchCount(): number;
}

export function createFakeNetwork(): FakeNetwork {
  const listeners = new Set<(report: NetworkReport) => void>();
  let pending: Array<(report: NetworkReport) => void> = [];
  return {
    subscribe(listener) {
      // A wrapper per call, so subscribing the same function twice gives two subscriptions.
      const entry = (report: NetworkReport) => listener(report);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    fetch: () => new Promise<NetworkReport>((resolve) => pending.push(resolve)),
    emit(report) {
      for (const listener of [...listeners]) listener(report);
    },
    answerFetch(report) {
      const waiting = pending;
      pending = [];
      for (const resolve of waiting) resolve(report);
    },
    subscriberCount: () => listeners.size,
    pendingFetchCount: () => pending.length,
  };
}

const fake = createFakeNetwork();

export const network: NetworkPort = fake;

/** Test controls of the app-wide fake network. */
export const networkFake: FakeNetwork = fake;
