import { createFetchHttpClient } from './fetch-client';
import type { HttpClient } from './port';

export { DEFAULT_HTTP_TIMEOUT_MS } from './port';
export type { HttpClient, HttpRequestOptions, HttpResult } from './port';

export const http: HttpClient = createFetchHttpClient((input, init) => fetch(input, init));

/**
 * Headers that name the app to a public service. The phone sends its own User-Agent.
 */
export function identifyingHeaders(userAgent: string): Record<string, string> {
  return { 'User-Agent': userAgent };
}
