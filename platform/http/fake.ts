/*
 * Answers HTTP requests from rules that a test registers, without a network. Both fetch methods go
 * through `answer`, which logs the request and then asks the responders in turn. Log and rules are
 * module state, cleared by `reset`.
 */
import type { HttpClient, HttpRequestOptions, HttpResult } from './port';

export { DEFAULT_HTTP_TIMEOUT_MS } from './port';
export type { HttpClient, HttpRequestOptions, HttpResult } from './port';

export interface RecordedRequest {
  url: string;
  options: HttpRequestOptions;
}

type Responder = (url: string, options: HttpRequestOptions) => HttpResult<unknown> | undefined;

const requests: RecordedRequest[] = [];
let responders: Responder[] = [];

async function answer(url: string, options: HttpRequestOptions = {}): Promise<HttpResult<unknown>> {
  // Logged before any rule is tried, so requests without an answer show up too.
  requests.push({ url, options });
  for (const responder of responders) {
    const result = responder(url, options);
    // Undefined means "not mine" and passes the request on, so a specific prefix must be
    // registered before a broader one that also matches.
    if (result !== undefined) return result;
  }
  return { error: `no fake response for ${url}` };
}

export const http: HttpClient = {
  fetchJson: (url, options) => answer(url, options),
  fetchText: async (url, options) => {
    const result = await answer(url, options);
    if ('error' in result) return result;
    // One rule can serve both methods: a string stays as it is, while { a: 1 } becomes the text
    // {"a":1}.
    return { ...result, data: typeof result.data === 'string' ? result.data : JSON.stringify(result.data) };
  },
};

export const httpFake = {
  /** Answers requests whose URL starts with the prefix (first matching rule wins). */
  respond(urlPrefix: string, result: HttpResult<unknown>): void {
    responders.push((url) => (url.startsWith(urlPrefix) ? result : undefined));
  },
  respondWith(responder: Responder): void {
    responders.push(responder);
  },
  requests: (): RecordedRequest[] => [...requests],
  reset(): void {
    requests.length = 0;
    responders = [];
  },
};

export function identifyingHeaders(userAgent: string): Record<string, string> {
  return { 'User-Agent': userAgent };
}
