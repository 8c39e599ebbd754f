// View-to-image capture through react-native-view-shot: a PNG in a temporary file.
import { captureRef } from 'react-native-view-shot';

import type { CapturePort } from './port';

export type { CapturedImage, CapturePort, CaptureTarget } from './port';

export const capture: CapturePort = {
  async captureView(target) {
    if (target.current === null) throw new Error('Die Ansicht ist noch nicht gezeichnet');
    const uri = await captureRef(target, { format: 'png', quality: 1, result: 'tmpfile' });
    return { uri };
  },
};
