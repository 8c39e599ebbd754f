export type { AppStatePort, AppStateStatus } from './port';
export { appState } from './react-native-app-state';
