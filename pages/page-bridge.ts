// Both ends of the link between a map page and its screen: every message travels as JSON text
// with a `type` field.

/**
 * Reads a message text as a JSON object, the first step of every parser of page and screen
 * messages. Anything else (no text, broken JSON, an array, null) gives null.
 */
export function parseMessageObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as Record<string, unknown>;
}

/**
 * Page script text (ES5, inside the page's own function scope) for the page's end:
 * `listenToScreen(handlers)` hands each command of the screen to the handler named by its `type`,
 * `postToScreen(message)` posts a message and tells whether the bridge took it, and
 * `sendReadyOnce(state)` posts "ready" once, noted in `state.readySent`.
 */
export const PAGE_BRIDGE_SCRIPT = String.raw`
  // Commands come from the app: dispatched into the page (no source) or posted by the embedding window.
  function fromScreen(event) {
    return event.source === null || event.source === undefined || event.source === window.parent;
  }
  function listenToScreen(handlers) {
    function onMessage(event) {
      if (!fromScreen(event) || typeof event.data !== 'string') return;
      var message;
      try {
        message = JSON.parse(event.data);
      } catch (error) {
        return;
      }
      if (!message || typeof message !== 'object' || typeof message.type !== 'string') return;
      if (!Object.prototype.hasOwnProperty.call(handlers, message.type)) return;
      handlers[message.type](message);
    }
    document.addEventListener('message', onMessage);
    window.addEventListener('message', onMessage);
  }
  function postToScreen(message) {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return false;
    bridge.postMessage(JSON.stringify(message));
    return true;
  }
  function sendReadyOnce(state) {
    function sendReady() {
      if (!state.readySent) state.readySent = postToScreen({ type: 'ready' });
    }
    sendReady();
    // Some web views attach their bridge only after the first script has run.
    window.addEventListener('load', sendReady);
  }
`;
