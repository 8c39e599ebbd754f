/*
 * Records alerts in memory instead of showing them, so a test can read what was asked and answer
 * it. The exported showAlert appends to a list shared by the whole module, and the test controls
 * read that list and run the button callbacks. Alerts pile up until reset, so tests sharing this
 * module need to call it between them.
 */
import type { AlertButton, ShowAlert } from './port';

export type { AlertButton, ShowAlert } from './port';

export interface ShownAlert {
  title: string;
  /**
   * Undefined when the caller gave no message, which stays distinct from an empty one.
   */
  message: string | undefined;
  buttons: AlertButton[];
}

/**
 * Oldest first; the last entry is the one that last and press work on.
 */
const shown: ShownAlert[] = [];

/**
 * Omitted buttons are stored as an empty list, so press can search without a check. No "OK" is
 * added, and pressing "OK" on such an alert throws.
 */
export const showAlert: ShowAlert = (title, message, buttons = []) => {
  shown.push({ title, message, buttons });
};

export const alertFake = {
  // A copy of the list, so later alerts or a reset do not change what a test already holds. The
  // entries themselves are shared.
  alerts: (): ShownAlert[] => [...shown],
  last: (): ShownAlert | undefined => shown[shown.length - 1],
  /** Presses the button with this text on the newest alert. */
  press(text: string): void {
    // Looks at the newest alert alone and takes the first button with exactly this text. The alert
    // stays in the list afterwards, so it can be pressed again.
    const button = shown[shown.length - 1]?.buttons.find((candidate) => candidate.text === text);
    // Also reached when no alert was shown at all, so a missing alert fails the test instead of
    // passing silently.
    if (button === undefined) throw new Error(`no button "${text}" on the last alert`);
    button.onPress?.();
  },
  reset(): void {
    // Empties the array in place, because showAlert and the controls all hold this same constant
    // array.
    shown.length = 0;
  },
};
