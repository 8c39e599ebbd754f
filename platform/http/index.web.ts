import { createFetchHttpClient } from './fetch-client';
import type { HttpClient } from './port';

export { DEFAULT_HTTP_TIMEOUT_MS } from './port';
export type { HttpClient, HttpRequestOptions, HttpResult } from './port';

export const http: HttpClient = createFetchHttpClient((input, init) => fetch(input, init));

/**
 * Headers that name the app to a public service. A browser does not let a page set User-Agent
 * (it sends its own) and a header of our own would need a CORS preflight the public services do
 * not answer; the browser's own Referer header, the web app's address, identifies the app instead.
 */
export function identifyingHeaders(_userAgent: string): Record<string, string> {
  return {};
}
