import type { BackendResponse } from '../core/types';

/** A JSON answer; the body is serialised here so every service formats the same way. */
export function json(status: number, body: unknown, headers: Record<string, string> = {}): BackendResponse {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  };
}

export function html(status: number, page: string): BackendResponse {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: page };
}

export function noContent(headers: Record<string, string> = {}): BackendResponse {
  return { status: 204, headers };
}

/** The error body PostgREST uses; the REST and storage layers answer bad tokens with it. */
export function postgrestError(status: number, code: string, message: string): BackendResponse {
  return json(status, { code, details: null, hint: null, message });
}

export type JsonBody = { ok: true; value: unknown } | { ok: false };

/** Parses a JSON request body; an empty body reads as `{}`. */
export function parseJsonBody(body: Buffer): JsonBody {
  const text = body.toString('utf8');
  if (text.trim() === '') return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
