// What the result screen talks to: the platform ports and the services of the app. One object, so
// the screen's hook reads its collaborators from one place.
import { getStoredSession } from '../app/backend-session';
import { SPOKEDASH_SHARE_TAG, SPOKEDASH_URL } from '../app/sharing';
import { showAlert } from '../platform/alert';
import { capture } from '../platform/capture';
import { systemClock, systemScheduler, type Scheduler } from '../platform/clock';
import { crashReporter } from '../platform/crash-reporter';
import { files } from '../platform/files';
import { share } from '../platform/share';
import { enrichTrackWithElevation } from '../routes/elevation-service';
import { trackEvent } from '../stats/usage-events';
import { incrementRideCount, maybeShowReviewPrompt } from './review-prompt';
import type { RideExportDeps } from './ride-exports';
import type { XpAwardDeps } from './ride-xp-award';
import type { ShareCardDeps } from './share-card';

export interface RideResultServices extends RideExportDeps, ShareCardDeps, XpAwardDeps {
  scheduler: Scheduler;
  incrementRideCount: () => Promise<void>;
  maybeShowReviewPrompt: () => Promise<void>;
  /** The web address printed on the result card. */
  siteUrl: string;
}

export const appRideResultServices: RideResultServices = {
  files,
  share,
  capture,
  showAlert,
  clock: systemClock,
  scheduler: systemScheduler,
  crashReporter,
  trackEvent,
  shareTag: SPOKEDASH_SHARE_TAG,
  siteUrl: SPOKEDASH_URL,
  enrichTrackWithElevation: (points) => enrichTrackWithElevation(points),
  currentUserId: async () => (await getStoredSession())?.user.id ?? null,
  incrementRideCount: () => incrementRideCount(),
  maybeShowReviewPrompt: () => maybeShowReviewPrompt(),
};
