// The link of a password-reset mail, as the auth service redirects to the app: the recovery
// session's tokens (or the reason there is none) in the address fragment.

export const RESET_PASSWORD_PATH = 'reset-password';

export type RecoveryLink =
  | { kind: 'session'; accessToken: string; refreshToken: string }
  | { kind: 'invalid' };

/** The recovery in a link, or null when the link is no password-reset link. */
export function parseRecoveryLink(url: string): RecoveryLink | null {
  const hashAt = url.indexOf('#');
  if (hashAt === -1) return null;
  const fragment = new URLSearchParams(url.slice(hashAt + 1));
  const pathPart = url.slice(0, hashAt).split('?')[0] ?? '';
  const isResetPath = pathPart.replace(/\/+$/, '').endsWith(RESET_PASSWORD_PATH);
  if (fragment.get('type') === 'recovery') {
    const accessToken = fragment.get('access_token');
    const refreshToken = fragment.get('refresh_token');
    if (accessToken && refreshToken) return { kind: 'session', accessToken, refreshToken };
    return { kind: 'invalid' };
  }
  // An expired or used link comes back to the reset address with the error instead of tokens.
  if (isResetPath && fragment.has('error')) return { kind: 'invalid' };
  return null;
}

let pending: RecoveryLink | null = null;

/** Holds the recovery of the link that opened the app until the reset screen takes it. */
export const pendingRecovery = {
  set(link: RecoveryLink): void {
    pending = link;
  },
  take(): RecoveryLink | null {
    const link = pending;
    pending = null;
    return link;
  },
};
