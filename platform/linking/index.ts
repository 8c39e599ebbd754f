export type { LinkingPort } from './port';
export { linking } from './expo-linking';
