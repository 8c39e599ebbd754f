/*
 * Runs a local HTTP server that passes requests to the REST, auth, storage or development handlers
 * by path prefix. The listener picks a route, `answer` reads the body, settles the caller's
 * identity and calls the handler, and `send` writes the resulting BackendResponse. ServiceContext
 * carries the database, blob store, clock and JWT service that the handlers share. Start-up order
 * matters: the store opens first, then the port is bound, and only then is the public URL known.
 * Shutdown runs the other way, so the store closes after the connections are gone.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { JwtService } from './auth/jwt';
import { SignInThrottle } from './auth/sign-in-throttle';
import { authError, handleAuth } from './auth/routes';
import { inboxFor } from './auth/confirmation';
import { normalizeEmail } from './auth/users';
import type { BackendDatabase, BackendRequest, BackendResponse, RequestIdentity } from './core/types';
import { openBackendStore, type BackendStore } from './db/bootstrap';
import { readBody } from './http/body';
import type { ServiceContext } from './http/context';
import { CORS_HEADERS } from './http/cors';
import { handleDevAssets } from './http/dev-assets';
import { bearerIdentity, checkApiKey } from './http/identity';
import { json, postgrestError } from './http/respond';
import type { DevbackendSettings } from './http/settings';
import { handleRest, type RestLimits } from './rest';
import { existingDemoRiders, type DemoRider } from './seed';
import { handleStorage } from './storage/routes';

export type RestHandler = (db: BackendDatabase, request: BackendRequest, limits: RestLimits) => Promise<BackendResponse>;

const JSON_BODY_LIMIT_BYTES = 5 * 1024 * 1024;
const STORAGE_BODY_LIMIT_BYTES = 50 * 1024 * 1024;
const SHUTDOWN_GRACE_MS = 1000;

type Service = 'rest' | 'auth' | 'storage' | 'devbackend';

interface Route {
  service: Service;
  /** Path below the service prefix, still percent-encoded. */
  path: string;
  /** Opened from browsers and image views that send no `apikey`. */
  open: boolean;
}

const PREFIXES: readonly [string, Service][] = [
  ['/rest/v1', 'rest'],
  ['/auth/v1', 'auth'],
  ['/storage/v1', 'storage'],
  ['/devbackend', 'devbackend'],
];

/**
 * Matches on the raw path, so nothing is decoded or normalized here:
 * `/storage/v1/object/public/a/b.png` becomes service `storage` with path
 * `/object/public/a/b.png`, and `..` segments reach the handler as sent. Returns null when no
 * prefix fits.
 */
function route(method: string, rawPath: string): Route | null {
  for (const [prefix, service] of PREFIXES) {
    // The slash in the second test keeps `/rest/v10` from matching `/rest/v1`.
    if (rawPath === prefix || rawPath.startsWith(`${prefix}/`)) {
      const path = rawPath.slice(prefix.length) || '/';
      const open =
        service === 'devbackend' ||
        (service === 'auth' && path === '/verify') ||
        (service === 'storage' && path.startsWith('/object/public/') && (method === 'GET' || method === 'HEAD'));
      return { service, path, open };
    }
  }
  return null;
}

function lowerCaseHeaders(request: IncomingMessage): Record<string, string | undefined> {
  const headers: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function send(response: ServerResponse, answer: BackendResponse): void {
  // Strings become Buffers first because Content-Length counts bytes, not characters: "é" has
  // length 1 but takes 2 bytes.
  const body = answer.body === undefined ? undefined : typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
  const headers: Record<string, string> = { ...CORS_HEADERS, ...answer.headers };
  // A handler's own length wins whatever its letter case. A bodiless HEAD answer can thus still
  // announce the size of the object.
  if (body && !Object.keys(headers).some((name) => name.toLowerCase() === 'content-length')) {
    headers['Content-Length'] = String(body.length);
  }
  response.writeHead(answer.status, headers);
  response.end(body);
}

function internalError(service: Service | null): BackendResponse {
  if (service === 'auth') return authError(500, 'unexpected_failure', 'Internal server error');
  return json(500, { code: 'unexpected_failure', details: null, hint: null, message: 'Internal server error' });
}

interface ServerParts {
  ctx: ServiceContext;
  rest: RestHandler;
  restLimits: RestLimits;
  anonKey: string;
}

async function devbackendRoute(ctx: ServiceContext, request: BackendRequest): Promise<BackendResponse> {
  if (request.path === '/health' && (request.method === 'GET' || request.method === 'HEAD')) {
    return json(200, { status: 'ok' });
  }
  if (request.path === '/inbox' && request.method === 'GET') {
    const email = new URLSearchParams(request.rawQuery).get('email');
    if (!email) return json(400, { message: 'Query parameter email is required' });
    return json(200, await inboxFor(ctx, normalizeEmail(email)));
  }
  const asset = handleDevAssets(request);
  if (asset) return asset;
  return json(404, { message: 'Not found' });
}

/**
 * Resolves to null only when the client aborted while sending the body; the listener then destroys
 * the response instead of writing one.
 */
async function answer(parts: ServerParts, incoming: IncomingMessage, target: Route): Promise<BackendResponse | null> {
  const { ctx } = parts;
  const method = (incoming.method ?? 'GET').toUpperCase();
  const url = incoming.url ?? '/';
  const queryStart = url.indexOf('?');
  const limit = target.service === 'storage' ? STORAGE_BODY_LIMIT_BYTES : JSON_BODY_LIMIT_BYTES;
  // The body is read before the key check, so an oversized request gets 413 even with a wrong key.
  const body = await readBody(incoming, limit);
  if (!body.ok) {
    if (body.reason === 'aborted') return null;
    const message = `Request body is larger than ${limit / (1024 * 1024)} MB`;
    return target.service === 'auth' ? authError(413, 'request_too_large', message) : json(413, { code: 'PGRST413', message });
  }
  const headers = lowerCaseHeaders(incoming);
  const now = ctx.now();
  const anon: RequestIdentity = { role: 'anon', claims: { role: 'anon' } };
  let identity = anon;
  // Open routes skip both checks and run as `anon`, even if the request carries a token.
  if (!target.open) {
    const apiKeyIdentity = await checkApiKey(ctx.jwt, headers, now);
    if (!apiKeyIdentity) return json(401, { message: 'Invalid API key', hint: 'Double check your anon key.' });
    identity = apiKeyIdentity;
    // REST and storage act under the identity that `bearerIdentity` works out; auth requests keep
    // the one from the API key.
    if (target.service === 'rest' || target.service === 'storage') {
      const bearer = await bearerIdentity(ctx.jwt, headers, apiKeyIdentity, now);
      if (!bearer.ok) return postgrestError(401, 'PGRST301', bearer.message);
      identity = bearer.identity;
    }
  }
  // Cutting at the first `?` only keeps later ones in the query: `/x?a=b?c` gives `a=b?c`.
  const request: BackendRequest = {
    method,
    path: target.path,
    rawQuery: queryStart === -1 ? '' : url.slice(queryStart + 1),
    headers,
    body: body.body,
    identity,
  };
  switch (target.service) {
    case 'rest':
      return parts.rest(ctx.db, request, parts.restLimits);
    case 'auth':
      return handleAuth(ctx, request);
    case 'storage':
      return handleStorage(ctx, request);
    case 'devbackend':
      return devbackendRoute(ctx, request);
  }
}

/** The node:http request listener: CORS, routing, body limit, API key and token checks, error containment. */
export function createRequestListener(parts: ServerParts): (incoming: IncomingMessage, response: ServerResponse) => void {
  return (incoming, response) => {
    const method = (incoming.method ?? 'GET').toUpperCase();
    const rawPath = (incoming.url ?? '/').split('?')[0] ?? '/';
    // Preflight requests carry no API key, so they are answered before routing and for every path;
    // `resume()` discards any body that was sent.
    if (method === 'OPTIONS') {
      incoming.resume();
      send(response, { status: 204 });
      return;
    }
    const target = route(method, rawPath);
    if (!target) {
      incoming.resume();
      send(response, json(404, { message: 'Not found' }));
      return;
    }
    answer(parts, incoming, target)
      .then((result) => {
        if (result) send(response, result);
        else response.destroy();
      })
      .catch((error: unknown) => {
        parts.ctx.log(`error in ${method} ${rawPath}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
        // Once headers are out the status cannot change; dropping the connection is the way left
        // to signal failure.
        if (!response.headersSent) send(response, internalError(target.service));
        else response.destroy();
      });
  };
}

export interface RunningDevbackend {
  url: string;
  anonKey: string;
  /** Demo accounts present in the database. */
  demoRiders: DemoRider[];
  close(): Promise<void>;
}

export interface StartOptions extends DevbackendSettings {
  /** Replaces the REST layer (tests of the HTTP layer alone). */
  rest?: RestHandler;
  log?(line: string): void;
  warn?(line: string): void;
}

/** Opens the database and serves the API on 127.0.0.1 until `close()`. */
export async function startDevbackend(options: StartOptions): Promise<RunningDevbackend> {
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const warn = options.warn ?? ((line: string) => process.stderr.write(`${line}\n`));
  // `log` and `warn` come after the spread so the store gets the defaults when the options leave
  // them out.
  const store: BackendStore = await openBackendStore({ ...options, log, warn });
  const jwt = new JwtService(options.jwtSecret);
  // Filled in after `listen`; the context holds a function rather than the string so handlers see
  // the final value.
  let publicUrl = '';
  const ctx: ServiceContext = {
    db: store.db,
    jwt,
    blobs: store.blobs,
    publicUrl: () => publicUrl,
    autoconfirm: options.autoconfirm,
    signInThrottle: new SignInThrottle({ limit: options.signInFailureLimit, windowMs: options.signInFailureWindowS * 1000 }),
    refreshTokenReuseIntervalS: options.refreshTokenReuseIntervalS,
    now: () => new Date(),
    log,
  };
  const parts: ServerParts = {
    ctx,
    rest: options.rest ?? handleRest,
    restLimits: { statementTimeoutMs: options.statementTimeoutMs, maxResponseBytes: options.maxResponseBytes },
    anonKey: await jwt.anonKey(),
  };

  let inFlight = 0;
  const listener = createRequestListener(parts);
  const server = http.createServer((incoming, response) => {
    inFlight += 1;
    // `close` fires for finished and for broken-off responses alike, so the count comes back down
    // in both cases.
    response.on('close', () => {
      inFlight -= 1;
    });
    listener(incoming, response);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      // A busy port is reported as an `error` event, not thrown by `listen`, so it has to be
      // turned into a rejection.
      server.once('error', reject);
      server.listen(options.port, '127.0.0.1', () => resolve());
    });
  } catch (error) {
    // The store is already open here; without this a failed start would leave it open.
    await store.close();
    throw error;
  }
  // The port is read back from the socket because port 0 in the options lets the system choose
  // one.
  publicUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  let closing: Promise<void> | null = null;
  return {
    url: publicUrl,
    anonKey: parts.anonKey,
    demoRiders: await existingDemoRiders(store.db),
    close() {
      // Repeated calls share one promise, so shutdown runs once.
      closing ??= (async () => {
        // The callback waits for all connections to end, so this promise is awaited only after
        // they have been closed by force below.
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeIdleConnections();
        const deadlineMs = Date.now() + SHUTDOWN_GRACE_MS;
        while (inFlight > 0 && Date.now() < deadlineMs) await new Promise((resolve) => setTimeout(resolve, 20));
        server.closeAllConnections();
        await closed;
        await store.close();
      })();
      return closing;
    },
  };
}
