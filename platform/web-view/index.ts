export { HtmlView } from './HtmlView';
export { isAllowedPageNavigation } from './port';
export type { HtmlViewHandle, HtmlViewProps } from './port';
