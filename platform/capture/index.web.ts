// Browsers offer no capture of rendered elements; redrawing the page by script into a canvas is not
// done here, so the web build shares the result as text only.
import type { CapturePort } from './port';

export type { CapturedImage, CapturePort, CaptureTarget } from './port';

export const capture: CapturePort = {
  captureView: async () => null,
};
