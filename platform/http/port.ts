export interface HttpRequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';
  headers?: Record<string, string>;
  body?: string;
  /** Gives up after this long; default DEFAULT_HTTP_TIMEOUT_MS. */
  timeoutMs?: number;
}

/** A response that arrived (any status), or why none did. Never thrown. */
export type HttpResult<T> = { ok: boolean; status: number; data: T } | { error: string };

export interface HttpClient {
  /** The body parsed as JSON; unknown, the caller checks its shape. A body that is no JSON is an error. */
  fetchJson(url: string, options?: HttpRequestOptions): Promise<HttpResult<unknown>>;
  fetchText(url: string, options?: HttpRequestOptions): Promise<HttpResult<string>>;
}

export const DEFAULT_HTTP_TIMEOUT_MS = 15000;
