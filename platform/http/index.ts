import { createFetchHttpClient } from './fetch-client';
import type { HttpClient } from './port';

export { DEFAULT_HTTP_TIMEOUT_MS } from './port';
export type { HttpClient, HttpRequestOptions, HttpResult } from './port';

export const http: HttpClient = createFetchHttpClient((input, init) => fetch(input, init));
