// The web build calls the backend from another origin. Requests carry their tokens in headers, never
// in cookies, so any origin may call; credentials are not allowed.

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'content-type',
  'accept',
  'accept-profile',
  'content-profile',
  'prefer',
  'x-supabase-api-version',
  'x-upsert',
  'cache-control',
  'x-retry-count',
  'x-metadata',
  'range',
  'if-none-match',
];

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, HEAD, OPTIONS',
  'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
  'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version, Content-Length, Content-Type, ETag',
  'Access-Control-Max-Age': '86400',
};
