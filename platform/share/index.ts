// The system share sheet through React Native's Share module.
import { Share } from 'react-native';

import type { SharePort } from './port';

export type { ShareContent, ShareOutcome, SharePort } from './port';

export const share: SharePort = {
  async share({ message, title, url }) {
    // Absent fields are left out rather than passed as undefined. The title doubles as the dialog
    // title on Android and the mail subject on iOS.
    const result = await Share.share(
      { message, ...(title !== undefined ? { title } : {}), ...(url !== undefined ? { url } : {}) },
      title !== undefined ? { dialogTitle: title, subject: title } : undefined,
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
