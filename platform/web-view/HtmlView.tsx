/*
 * Shows the page in the native web view and gives the parent a handle for posting texts to it.
 * Outgoing texts become an injected script that dispatches a message event, and texts from the
 * page go straight to onMessage. Scripts, storage and outgoing messages are switched together by
 * scriptsEnabled.
 */
import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import { isAllowedPageNavigation, messageEventScript, type HtmlViewProps } from './port';

export function HtmlView({ html, onMessage, scriptsEnabled = true, style, testID, ref }: HtmlViewProps) {
  const webView = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      postMessage(text: string) {
        // Without a mounted web view the optional call does nothing.
        if (scriptsEnabled) webView.current?.injectJavaScript(messageEventScript(text));
      },
    }),
    [scriptsEnabled],
  );
  return (
    <WebView
      ref={webView}
      testID={testID}
      style={style}
      source={{ html }}
      // Every navigation reaches the check below instead of being opened outside the app.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => isAllowedPageNavigation(request.url)}
      setSupportMultipleWindows={false}
      javaScriptEnabled={scriptsEnabled}
      domStorageEnabled={scriptsEnabled}
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      onMessage={(event) => onMessage?.(event.nativeEvent.data)}
    />
  );
}
