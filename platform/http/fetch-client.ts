/*
 * Wraps a given fetch function so that failures come back as `{ error }` values. Both public
 * methods share `send` and differ only in how they read the body; the time-out covers the request
 * and that reading together.
 */
import { DEFAULT_HTTP_TIMEOUT_MS, type HttpClient, type HttpRequestOptions, type HttpResult } from './port';

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An HTTP client over a fetch function, with a time-out; it answers instead of throwing. */
export function createFetchHttpClient(fetchFunction: FetchFunction): HttpClient {
  async function send<T>(
    url: string,
    options: HttpRequestOptions,
    read: (response: Response) => Promise<T>,
  ): Promise<HttpResult<T>> {
    const controller = new AbortController();
    const timeoutMs = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    // Tells our own abort from other failures, since the caught error alone would carry only the
    // platform's abort text.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await fetchFunction(url, {
        method: options.method ?? 'GET',
        headers: options.headers,
        body: options.body,
        signal: controller.signal,
      });
      // Awaited inside the `try`, so a stalled body or malformed JSON also ends as an error
      // result. A 404 does not: it returns with `ok` false.
      const data = await read(response);
      return { ok: response.ok, status: response.status, data };
    } catch (error) {
      return { error: timedOut ? `Zeitüberschreitung nach ${timeoutMs} ms` : errorText(error) };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    fetchJson: (url, options = {}) =>
      send(url, options, async (response) => {
        const text = await response.text();
        // An empty body, as with status 204, gives null because `JSON.parse('')` would throw.
        return text === '' ? null : (JSON.parse(text) as unknown);
      }),
    fetchText: (url, options = {}) => send(url, options, (response) => response.text()),
  };
}
