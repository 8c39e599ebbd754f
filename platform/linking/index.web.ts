// expo-linking's browser implementation: the page address is the initial link, links open in a new tab.
export type { LinkingPort } from './port';
export { linking } from './expo-linking';
