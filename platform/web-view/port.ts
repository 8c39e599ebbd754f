// A web view that shows an app-built HTML page and exchanges text messages with it.
// The page sends with `window.ReactNativeWebView.postMessage(text)`; it receives the screen's texts
// as `message` events (listen on both `window` and `document`).
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface HtmlViewHandle {
  /** Delivers a text to the page as a `message` event; does nothing once the view is gone. */
  postMessage(text: string): void;
}

export interface HtmlViewProps {
  /** The complete page. */
  html: string;
  /** Every text the page posts. */
  onMessage?: (text: string) => void;
  /** Pages without scripts (a static chart) turn this off; they then take no messages either. Default true. */
  scriptsEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<HtmlViewHandle>;
}

/** The page itself is the only document the view may show; every other navigation is refused. */
export function isAllowedPageNavigation(url: string): boolean {
  return url === 'about:blank' || url.startsWith('about:srcdoc') || url.startsWith('data:');
}

/** Script that hands `text` to the page as a `message` event on its window. */
export function messageEventScript(text: string): string {
  const literal = JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `(function(){window.dispatchEvent(new MessageEvent('message',{data:${literal}}));})();true;`;
}

/**
 * The page as the browser frame shows it: a first script gives it the same `ReactNativeWebView`
 * bridge the native view provides, posting to the embedding window only.
 */
export function withFrameBridge(html: string, parentOrigin: string): string {
  const target = parentOrigin === '' || parentOrigin === 'null' ? '*' : parentOrigin;
  const script =
    '<script>window.ReactNativeWebView={postMessage:function(text){' +
    `window.parent.postMessage(String(text),${JSON.stringify(target).replace(/</g, '\\u003c')});}};</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + script + html.slice(at);
  }
  return script + html;
}

/** The text of a window message if it came from the page's own frame, else null. */
export function pageMessageText(
  event: { source: unknown; data: unknown },
  frameWindow: Window | null | undefined,
): string | null {
  if (!frameWindow || event.source !== frameWindow || typeof event.data !== 'string') return null;
  return event.data;
}
