/*
 * Exercises the native web view and the pure helpers of its port without a real web view. A mocked
 * WebView renders a plain View, records its props and collects the scripts injected through its
 * ref. Injected scripts, and the bridge script of a framed page, are then run through new Function
 * with an invented window, so those checks look at what a page would receive or send and not at
 * script text. The list of records is shared by the tests of the native block, which empty it
 * before each test.
 */
import { createRef, type Ref } from 'react';
import { render } from '@testing-library/react-native';

import { HtmlView } from './HtmlView';
import { isAllowedPageNavigation, pageMessageText, withFrameBridge, type HtmlViewHandle } from './port';

interface CapturedWebView {
  props: Record<string, unknown>;
  injected: string[];
}

const captured: CapturedWebView[] = [];

jest.mock('react-native-webview', () => {
  const { useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function WebView(props: Record<string, unknown> & { ref?: Ref<unknown> }) {
    // Each render adds a new entry, so the last one holds the newest props.
    const entry: CapturedWebView = { props, injected: [] };
    captured.push(entry);
    useImperativeHandle(props.ref, () => ({
      injectJavaScript: (script: string) => entry.injected.push(script),
    }));
    return <View testID={props.testID as string | undefined} />;
  }
  return { __esModule: true, WebView, default: WebView };
});

/** Runs an injected script against a stand-in window and returns the events it dispatched. */
function dispatchedBy(script: string): { type: string; data: unknown }[] {
  const events: { type: string; data: unknown }[] = [];
  class FakeMessageEvent {
    constructor(
      readonly type: string,
      init: { data: unknown },
    ) {
      this.data = init.data;
    }
    data: unknown;
  }
  const fakeWindow = {
    dispatchEvent: (event: FakeMessageEvent) => events.push({ type: event.type, data: event.data }),
  };
  // The parameter names shadow the globals window and MessageEvent, so the unchanged script
  // reaches the fakes.
  new Function('window', 'MessageEvent', script)(fakeWindow, FakeMessageEvent);
  return events;
}

/**
 * Needs a render first; on an empty list the result would be undefined despite the assertion.
 */
const lastWebView = (): CapturedWebView => captured[captured.length - 1]!;

describe('HtmlView (native)', () => {
  // Emptied in place, since the mocked WebView keeps pushing to this same array.
  beforeEach(() => {
    captured.length = 0;
  });

  it('shows the page locked in place, with scripts and storage, refusing navigation away', () => {
    render(<HtmlView html="<p>map</p>" testID="map" />);
    const { props } = lastWebView();
    expect(props).toMatchObject({
      source: { html: '<p>map</p>' },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      scrollEnabled: false,
      bounces: false,
      overScrollMode: 'never',
      showsHorizontalScrollIndicator: false,
      showsVerticalScrollIndicator: false,
    });
    const allow = props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
    expect(allow({ url: 'about:blank' })).toBe(true);
    expect(allow({ url: 'https://elsewhere.example/' })).toBe(false);
  });

  it('passes the page texts to onMessage', () => {
    const onMessage = jest.fn();
    render(<HtmlView html="" onMessage={onMessage} />);
    (lastWebView().props.onMessage as (event: { nativeEvent: { data: string } }) => void)({
      nativeEvent: { data: '{"type":"ready"}' },
    });
    expect(onMessage).toHaveBeenCalledWith('{"type":"ready"}');
  });

  it.each([
    ['JSON', '{"type":"track","lat":53.5,"lng":10}'],
    ['quotes, backslashes and a closing script tag', 'a"b\'c\\d</script>'],
    ['line separators', 'x\u2028y\u2029z\n'],
  ])('delivers %s to the page unchanged as a message event', (_case, text) => {
    const ref = createRef<HtmlViewHandle>();
    render(<HtmlView html="" ref={ref} />);
    ref.current?.postMessage(text);
    // Comparing the whole list also proves that the text was dispatched exactly once.
    expect(lastWebView().injected.flatMap(dispatchedBy)).toEqual([{ type: 'message', data: text }]);
  });

  // The handle still exists here; its postMessage drops the text because scripts are off.
  it('runs no script in a page shown without scripts', () => {
    const ref = createRef<HtmlViewHandle>();
    render(<HtmlView html="<svg />" ref={ref} scriptsEnabled={false} />);
    ref.current?.postMessage('{"type":"clear"}');
    expect(lastWebView().props.javaScriptEnabled).toBe(false);
    expect(lastWebView().injected).toEqual([]);
  });
});

describe('web view helpers', () => {
  // The allowed addresses are those of the page itself; web, script, file and app addresses are
  // refused.
  it.each([
    ['about:blank', true],
    ['about:srcdoc', true],
    ['data:text/html,<p>x</p>', true],
    ['https://tile.example/1/2/3.png', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan', false],
  ])('navigation to %s allowed: %s', (url, allowed) => {
    expect(isAllowedPageNavigation(url)).toBe(allowed);
  });

  it('gives a framed page a bridge to its embedding window only, before any of its own scripts', () => {
    const framed = withFrameBridge(
      '<html><head><script src="lib.js"></script></head><body></body></html>',
      'http://127.0.0.1:8081',
    );
    expect(framed.indexOf('ReactNativeWebView')).toBeLessThan(framed.indexOf('lib.js'));
    // Matches a script tag without attributes, so it picks the bridge and not the tag that loads
    // lib.js.
    const bridgeScript = /<script>([\s\S]*?)<\/script>/.exec(framed)?.[1] ?? '';
    const posts: [unknown, unknown][] = [];
    const frameWindow: {
      parent: { postMessage(data: unknown, target: unknown): void };
      ReactNativeWebView?: { postMessage(text: string): void };
    } = {
      parent: { postMessage: (data, target) => posts.push([data, target]) },
    };
    // Running the script installs the bridge on the invented window, whose parent records both the
    // text and the target origin.
    new Function('window', bridgeScript)(frameWindow);
    frameWindow.ReactNativeWebView?.postMessage('{"type":"ready"}');
    expect(posts).toEqual([['{"type":"ready"}', 'http://127.0.0.1:8081']]);
  });

  // An opaque origin is serialised as the text 'null', which postMessage does not accept as a
  // target, hence the "*".
  it('frames a page without a head, posting to any origin when its own is opaque', () => {
    const framed = withFrameBridge('<p>x</p>', 'null');
    expect(framed.startsWith('<script>')).toBe(true);
    expect(framed).toContain('"*"');
  });

  it('takes page texts only from its own frame', () => {
    const frame = {} as Window;
    expect(pageMessageText({ source: frame, data: '{"type":"ready"}' }, frame)).toBe('{"type":"ready"}');
    expect(pageMessageText({ source: {} as Window, data: '{"type":"ready"}' }, frame)).toBeNull();
    expect(pageMessageText({ source: null, data: '{"type":"ready"}' }, frame)).toBeNull();
    expect(pageMessageText({ source: frame, data: { type: 'ready' } }, frame)).toBeNull();
    // Both sides are null here, so a bare comparison of source and frame would match; the missing
    // frame has to be refused first.
    expect(pageMessageText({ source: null, data: 'x' }, null)).toBeNull();
  });
});
