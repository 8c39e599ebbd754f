import { showBrowserAlert } from './browser-dialog';
import type { ShowAlert } from './port';

export type { AlertButton, ShowAlert } from './port';

// React Native for Web's Alert does nothing, so the browser's dialogs stand in.
export const showAlert: ShowAlert = (title, message, buttons) => {
  showBrowserAlert(window, title, message, buttons);
};
