// Shares the ride result: the result card is captured as an image, then the share sheet opens with
// the result text. Failures go to the crash reporter only.
import type { CapturePort, CaptureTarget } from '../platform/capture';
import type { CrashReporter } from '../platform/crash-reporter';
import type { SharePort } from '../platform/share';
import type { EventProperties } from '../stats/usage-events';
import { shareMessage, type ShareTextInput } from './ride-result-format';

export interface ShareCardDeps {
  capture: CapturePort;
  share: SharePort;
  crashReporter: Pick<CrashReporter, 'captureException'>;
  trackEvent: (eventName: string, properties?: EventProperties) => Promise<void>;
  /** Ends every shared text. */
  shareTag: string;
}

export async function shareCard(card: CaptureTarget, input: ShareTextInput, deps: ShareCardDeps): Promise<void> {
  if (card.current === null) return;
  try {
    // Android's share sheet carries text only, so the image stays on the phone; capturing first
    // keeps a failed capture from sharing a result that could not be drawn.
    await deps.capture.captureView(card);
    await deps.share.share({ message: shareMessage(input, deps.shareTag) });
    void deps.trackEvent('share_card_shared', {
      isNewRecord: input.isNewRecord,
      distance: input.distanceM,
      duration: input.durationS,
    });
  } catch (error) {
    deps.crashReporter.captureException(error);
  }
}
