/** The devbackend's settings, read from the environment once at start-up. */
export interface DevbackendSettings {
  port: number;
  /** Data folder; null for the in-memory mode (`DEVBACKEND_DATA_DIR=memory://`). */
  dataDir: string | null;
  databaseUrl: string | undefined;
  snapshotDir: string | undefined;
  autoconfirm: boolean;
  jwtSecret: string;
  demoPassword: string;
  seed: boolean;
  /** Shut down when standard input closes (a test harness that dies takes its backend with it). */
  exitWithStdin: boolean;
  /** Time a REST request may run; null keeps the hosted defaults per role. */
  statementTimeoutMs: number | null;
  /** Largest REST answer, in characters of JSON. */
  maxResponseBytes: number;
  /** Failed sign-ins of one address within the window before further attempts get 429. */
  signInFailureLimit: number;
  signInFailureWindowS: number;
  /** Seconds in which an exchanged refresh token may come back (a retry whose answer was lost) without ending its sign-in. */
  refreshTokenReuseIntervalS: number;
}

export const DEFAULT_JWT_SECRET = 'super-secret-jwt-token-with-at-least-32-characters-long';
export const DEFAULT_DEMO_PASSWORD = 'radeln123';
export const DEFAULT_PORT = 54321;
export const MEMORY_DATA_DIR = 'memory://';
export const DEFAULT_MAX_RESPONSE_BYTES = 16 * 1024 * 1024;
// Generous on purpose: demo and test riders mistype too, and the throttle is there for guessing runs.
export const DEFAULT_SIGN_IN_FAILURE_LIMIT = 10;
export const DEFAULT_SIGN_IN_FAILURE_WINDOW_S = 300;
// The hosted service's default.
export const DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL_S = 10;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new Error(`${name} must be 1 or 0, got "${value}"`);
}

function wholeNumber(env: Env, name: string, minimum: 0 | 1): number | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  if (!/^\d{1,12}$/.test(value) || Number(value) < minimum) {
    throw new Error(`${name} must be a whole number of at least ${minimum}, got "${value}"`);
  }
  return Number(value);
}

function positiveWhole(env: Env, name: string): number | undefined {
  return wholeNumber(env, name, 1);
}

/** Reads the settings; throws with a message naming the variable when a value is unusable. */
export function readSettings(env: Env): DevbackendSettings {
  const portText = text(env, 'PORT') ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`PORT must be a port number (0 picks a free one), got "${portText}"`);
  const jwtSecret = text(env, 'DEVBACKEND_JWT_SECRET') ?? DEFAULT_JWT_SECRET;
  if (jwtSecret.length < 32) throw new Error('DEVBACKEND_JWT_SECRET must be at least 32 characters long');
  const dataDir = text(env, 'DEVBACKEND_DATA_DIR') ?? '.data';
  return {
    port,
    dataDir: dataDir === MEMORY_DATA_DIR ? null : dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    snapshotDir: text(env, 'DEVBACKEND_SNAPSHOT_DIR'),
    autoconfirm: flag(env, 'DEVBACKEND_AUTOCONFIRM', false),
    jwtSecret,
    demoPassword: text(env, 'DEVBACKEND_DEMO_PASSWORD') ?? DEFAULT_DEMO_PASSWORD,
    seed: flag(env, 'DEVBACKEND_SEED', true),
    exitWithStdin: flag(env, 'DEVBACKEND_EXIT_WITH_STDIN', false),
    statementTimeoutMs: positiveWhole(env, 'DEVBACKEND_STATEMENT_TIMEOUT_MS') ?? null,
    maxResponseBytes: positiveWhole(env, 'DEVBACKEND_MAX_RESPONSE_BYTES') ?? DEFAULT_MAX_RESPONSE_BYTES,
    signInFailureLimit: positiveWhole(env, 'DEVBACKEND_SIGNIN_FAILURE_LIMIT') ?? DEFAULT_SIGN_IN_FAILURE_LIMIT,
    signInFailureWindowS: positiveWhole(env, 'DEVBACKEND_SIGNIN_FAILURE_WINDOW_S') ?? DEFAULT_SIGN_IN_FAILURE_WINDOW_S,
    refreshTokenReuseIntervalS:
      wholeNumber(env, 'DEVBACKEND_REFRESH_TOKEN_REUSE_INTERVAL_S', 0) ?? DEFAULT_REFRESH_TOKEN_REUSE_INTERVAL_S,
  };
}
