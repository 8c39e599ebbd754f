/*
 * Hands alerts unchanged to React Native's native dialog; omitted buttons stay undefined, so the
 * platform adds its default "OK".
 */
import { Alert } from 'react-native';

import type { ShowAlert } from './port';

export type { AlertButton, ShowAlert } from './port';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};
