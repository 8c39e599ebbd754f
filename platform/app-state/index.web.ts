// React Native for Web maps the page's visibility to the same states.
export type { AppStatePort, AppStateStatus } from './port';
export { appState } from './react-native-app-state';
