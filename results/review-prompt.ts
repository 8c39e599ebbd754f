// Asks for a store rating on the 5th and 15th ride result shown on this phone, at most once in 30 days
// and never again once the rider has rated.
import { settings } from '../config/settings';
import { showAlert as defaultShowAlert, type ShowAlert } from '../platform/alert';
import { systemClock, type Clock } from '../platform/clock';
import { crashReporter as defaultCrashReporter, type CrashReporter } from '../platform/crash-reporter';
import { linking as defaultLinking, type LinkingPort } from '../platform/linking';
import { storeReview as defaultStoreReview, type StoreReviewPort } from '../platform/review';
import { storage as defaultStorage, type KeyValueStorage } from '../platform/storage';

const RIDE_COUNT_KEY = '@spokedash_ride_count';
const LAST_PROMPT_KEY = '@spokedash_last_review_prompt';
const REVIEWED_KEY = '@spokedash_reviewed';

/** Ride results at which the rider is asked. */
const PROMPT_AT_RIDE_COUNTS: readonly number[] = [5, 15];
const MIN_PROMPT_INTERVAL_MS = 30 * 86400000;
const APP_PACKAGE_ID = 'com.spokedash';

export interface ReviewPromptDeps {
  storage: KeyValueStorage;
  storeReview: StoreReviewPort;
  linking: LinkingPort;
  showAlert: ShowAlert;
  clock: Clock;
  crashReporter: Pick<CrashReporter, 'captureException'>;
  /** Web address of the app store, without a trailing path. */
  storeBaseUrl: string;
}

const appDeps: ReviewPromptDeps = {
  storage: defaultStorage,
  storeReview: defaultStoreReview,
  linking: defaultLinking,
  showAlert: defaultShowAlert,
  clock: systemClock,
  crashReporter: defaultCrashReporter,
  storeBaseUrl: settings.playStoreBaseUrl,
};

/** The app's listing in the store. */
export function storeListingUrl(storeBaseUrl: string): string {
  return `${storeBaseUrl.replace(/\/+$/, '')}/store/apps/details?id=${encodeURIComponent(APP_PACKAGE_ID)}`;
}

/** A stored decimal number, or null when it is missing or not a number. */
async function readNumber(storage: KeyValueStorage, key: string): Promise<number | null> {
  const stored = await storage.getItem(key);
  if (stored === null) return null;
  const value = parseInt(stored, 10);
  return Number.isNaN(value) ? null : value;
}

/** Counts one more ride result shown on this phone. */
export async function incrementRideCount(deps: Pick<ReviewPromptDeps, 'storage'> = appDeps): Promise<void> {
  const count = (await readNumber(deps.storage, RIDE_COUNT_KEY)) ?? 0;
  await deps.storage.setItem(RIDE_COUNT_KEY, String(count + 1));
}

async function isReviewFlowAvailable(deps: ReviewPromptDeps): Promise<boolean> {
  try {
    return await deps.storeReview.isAvailable();
  } catch {
    return false; // the dialog with the store link still works
  }
}

function showRatingDialog(deps: ReviewPromptDeps): void {
  deps.showAlert('Gefällt dir SpokeDash?', 'Bewerte uns im Play Store!', [
    { text: 'Später', style: 'cancel' },
    {
      text: 'Bewerten',
      onPress: () => {
        deps.storage
          .setItem(REVIEWED_KEY, 'true')
          .catch((error: unknown) => deps.crashReporter.captureException(error));
        deps.linking
          .openURL(storeListingUrl(deps.storeBaseUrl))
          .catch((error: unknown) => deps.crashReporter.captureException(error));
      },
    },
  ]);
}

/** Shows the store's review flow, or a dialog linking to the store, when the rules allow it now. */
export async function maybeShowReviewPrompt(deps: ReviewPromptDeps = appDeps): Promise<void> {
  if ((await deps.storage.getItem(REVIEWED_KEY)) === 'true') return;

  const count = (await readNumber(deps.storage, RIDE_COUNT_KEY)) ?? 0;
  if (!PROMPT_AT_RIDE_COUNTS.includes(count)) return;

  const nowMs = deps.clock();
  const lastPromptMs = await readNumber(deps.storage, LAST_PROMPT_KEY);
  if (lastPromptMs !== null && nowMs - lastPromptMs < MIN_PROMPT_INTERVAL_MS) return;
  await deps.storage.setItem(LAST_PROMPT_KEY, String(nowMs));

  if (!(await isReviewFlowAvailable(deps))) {
    showRatingDialog(deps);
    return;
  }
  try {
    await deps.storeReview.requestReview();
  } catch {
    return; // a failed review flow is not worth bothering the rider about
  }
  await deps.storage.setItem(REVIEWED_KEY, 'true');
}
