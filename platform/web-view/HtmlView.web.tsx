/*
 * Shows the page in a sandboxed iframe and exchanges texts with it through window messages. With
 * scripts on, the page gets a bridge that posts to this window, where one listener filters by
 * sender and hands the text to the current onMessage.
 */
import { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { pageMessageText, withFrameBridge, type HtmlViewProps } from './port';

const FRAME_STYLE = { border: 'none', flex: 1, width: '100%', display: 'block' } as const;

export function HtmlView({ html, onMessage, scriptsEnabled = true, style, testID, ref }: HtmlViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // Holds the newest callback, so the listener below can be registered once and still not call an
  // outdated one.
  const onMessageRef = useRef(onMessage);
  useEffect(() => {
    onMessageRef.current = onMessage;
  }, [onMessage]);

  useImperativeHandle(
    ref,
    () => ({
      postMessage(text: string) {
        // The sandboxed frame has an opaque origin, so no narrower target can be named.
        frame.current?.contentWindow?.postMessage(text, '*');
      },
    }),
    [],
  );

  useEffect(() => {
    const listener = (event: MessageEvent): void => {
      // Only our own frame may speak for the page.
      const text = pageMessageText(event, frame.current?.contentWindow);
      // Compared with null, because an empty string is a valid text.
      if (text !== null) onMessageRef.current?.(text);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  const srcDoc = useMemo(
    () => (scriptsEnabled ? withFrameBridge(html, window.location.origin) : html),
    [html, scriptsEnabled],
  );
  return (
    <View style={style} testID={testID}>
      <iframe
        ref={frame}
        srcDoc={srcDoc}
        sandbox={scriptsEnabled ? 'allow-scripts' : ''}
        style={FRAME_STYLE}
      />
    </View>
  );
}
