import type { AlertButton } from './port';

export interface BrowserDialogs {
  alert(text: string): void;
  confirm(text: string): boolean;
}

function dialogText(title: string, message: string | undefined): string {
  return message === undefined || message === '' ? title : `${title}\n\n${message}`;
}

/**
 * Shows an alert with the browser's own dialogs: one or no button as `alert`, a choice as
 * `confirm`, whose OK is the last button that is not a cancel button and whose Cancel is the
 * cancel button.
 */
export function showBrowserAlert(
  dialogs: BrowserDialogs,
  title: string,
  message?: string,
  buttons: AlertButton[] = [],
): void {
  const text = dialogText(title, message);
  if (buttons.length <= 1) {
    dialogs.alert(text);
    buttons[0]?.onPress?.();
    return;
  }
  const confirmButton = [...buttons].reverse().find((button) => button.style !== 'cancel');
  const cancelButton = buttons.find((button) => button.style === 'cancel');
  const chosen = dialogs.confirm(text) ? confirmButton : cancelButton;
  chosen?.onPress?.();
}
