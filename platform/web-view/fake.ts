// A stand-in for the web view in tests: it renders a plain view and lets the test read what the
// screen posted to the page and speak for the page.
import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { HtmlViewProps } from './port';

export { isAllowedPageNavigation } from './port';
export type { HtmlViewHandle, HtmlViewProps } from './port';

export interface FakeHtmlViewInstance {
  html: string;
  /** Texts the screen posted to the page, oldest first. */
  posted: string[];
  /** Sends a text from the page to the screen, as the page's bridge would. */
  sendFromPage(text: string): void;
}

const mounted: FakeHtmlViewInstance[] = [];

/** The views currently shown, oldest first. */
export function mountedHtmlViews(): readonly FakeHtmlViewInstance[] {
  return mounted;
}

export function HtmlView({ html, onMessage, style, testID, ref }: HtmlViewProps) {
  const instance = useRef<FakeHtmlViewInstance>({ html, posted: [], sendFromPage: () => undefined }).current;
  instance.html = html;
  instance.sendFromPage = (text) => onMessage?.(text);
  useImperativeHandle(ref, () => ({ postMessage: (text: string) => void instance.posted.push(text) }), [
    instance,
  ]);
  useEffect(() => {
    mounted.push(instance);
    return () => {
      mounted.splice(mounted.indexOf(instance), 1);
    };
  }, [instance]);
  return createElement(View, { style, testID });
}
