import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The laid-out view to capture. */
export type CaptureTarget = RefObject<View | null>;

export interface CapturedImage {
  /** Address of the PNG file. */
  uri: string;
}

/** View-to-image capture. */
export interface CapturePort {
  /**
   * Captures the view as a PNG at full quality. Resolves null where this platform cannot capture
   * views; rejects when the capture fails.
   */
  captureView(target: CaptureTarget): Promise<CapturedImage | null>;
}
