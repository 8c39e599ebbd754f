export { HtmlView } from './HtmlView.web';
export { isAllowedPageNavigation } from './port';
export type { HtmlViewHandle, HtmlViewProps } from './port';
