/*
 * Records each share request in module-level state and answers with a preset outcome or error,
 * which stays in force until changed or reset.
 */
import type { ShareContent, ShareOutcome, SharePort } from './port';

export type { ShareContent, ShareOutcome, SharePort } from './port';

const shared: ShareContent[] = [];
let outcome: ShareOutcome = 'shared';
let failure: Error | null = null;

export const share: SharePort = {
  share: async (content) => {
    // Recorded before the failure check, so rejected attempts count too; the copy is unaffected
    // when the caller later reassigns a field.
    shared.push({ ...content });
    if (failure !== null) throw failure;
    return outcome;
  },
};

export const shareFake = {
  /** Everything handed to the share sheet, in order. */
  shared: (): ShareContent[] => [...shared],
  last: (): ShareContent | undefined => shared[shared.length - 1],
  setOutcome(next: ShareOutcome): void {
    outcome = next;
  },
  failWith(error: Error | null): void {
    failure = error;
  },
  reset(): void {
    shared.length = 0;
    outcome = 'shared';
    failure = null;
  },
};
