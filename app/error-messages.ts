// The one place where a failure of the backend, the auth service or the network becomes a text for
// the rider. Riders only ever read German: a database or library message is never shown as it is,
// it is recognised by its code (or, for the few auth answers that come without one, by its text)
// and replaced; anything not recognised gets a general text rather than the raw one.

/** What every backend, auth and fetch error has in common (null where the answer had none). */
export interface ErrorLike {
  message?: string | null;
  code?: string | null;
}

export const NETWORK_ERROR_MESSAGE =
  'Keine Verbindung zum Server. Bitte prüfe deine Internetverbindung und versuche es erneut.';
export const SESSION_EXPIRED_MESSAGE = 'Deine Anmeldung ist abgelaufen. Bitte melde dich erneut an.';
export const SERVER_ERROR_MESSAGE =
  'Der Server ist gerade nicht erreichbar. Bitte versuche es später erneut.';
export const UNKNOWN_ERROR_MESSAGE = 'Es ist ein unerwarteter Fehler aufgetreten. Bitte versuche es erneut.';

const TOO_MANY_ATTEMPTS = 'Zu viele Versuche. Bitte warte einen Moment und versuche es dann erneut.';
const REFUSED = 'Der Server hat die Anfrage abgelehnt.';

/** Codes of the auth service (sign-in, sign-up, sessions). */
const AUTH_CODES: Record<string, string> = {
  email_not_confirmed: 'Bitte bestätige zuerst deine E-Mail-Adresse über den Link in der Bestätigungs-Mail.',
  invalid_credentials: 'E-Mail oder Passwort ist falsch.',
  user_already_exists: 'Für diese E-Mail-Adresse gibt es schon ein Konto.',
  email_exists: 'Für diese E-Mail-Adresse gibt es schon ein Konto.',
  weak_password: 'Das Passwort ist zu kurz oder zu einfach. Bitte wähle eines mit mindestens 6 Zeichen.',
  email_address_invalid: 'Diese E-Mail-Adresse ist ungültig.',
  validation_failed: 'Bitte prüfe E-Mail-Adresse und Passwort.',
  signup_disabled: 'Neue Konten können gerade nicht angelegt werden.',
  user_banned: 'Dieses Konto ist gesperrt.',
  over_request_rate_limit: TOO_MANY_ATTEMPTS,
  over_email_send_rate_limit: TOO_MANY_ATTEMPTS,
  too_many_requests: TOO_MANY_ATTEMPTS,
  refresh_token_not_found: SESSION_EXPIRED_MESSAGE,
  refresh_token_already_used: SESSION_EXPIRED_MESSAGE,
  session_not_found: SESSION_EXPIRED_MESSAGE,
  session_expired: SESSION_EXPIRED_MESSAGE,
  bad_jwt: SESSION_EXPIRED_MESSAGE,
  no_authorization: SESSION_EXPIRED_MESSAGE,
  user_not_found: SESSION_EXPIRED_MESSAGE,
  request_too_large: 'Die Daten sind zu groß für den Server.',
  unexpected_failure: SERVER_ERROR_MESSAGE,
};

/** Postgres error codes and the query interface's own. */
const DATABASE_CODES: Record<string, string> = {
  '23503': 'Ein verknüpfter Eintrag fehlt auf dem Server (zum Beispiel die Strecke oder dein Profil).',
  '23505': 'Dieser Eintrag ist schon gespeichert.',
  '23514': 'Ein Wert liegt außerhalb des erlaubten Bereichs und wurde vom Server nicht angenommen.',
  '23502': 'Es fehlen Angaben, die der Server braucht.',
  '22001': 'Ein Text ist zu lang.',
  '42501': 'Dafür fehlt dir die Berechtigung.',
  '57014': 'Der Server hat zu lange gebraucht. Bitte versuche es später erneut.',
  P0001: 'Der Server hat die Daten nicht angenommen.',
  PGRST116: 'Der Eintrag wurde nicht gefunden.',
  PGRST301: SESSION_EXPIRED_MESSAGE,
  PGRST302: SESSION_EXPIRED_MESSAGE,
  PGRST303: SESSION_EXPIRED_MESSAGE,
  PGRST413: 'Die Daten sind zu groß für den Server.',
};

/** By error class (the first two characters of a Postgres code), when the exact code is not listed. */
const DATABASE_CLASSES: Record<string, string> = {
  '22': 'Ein Wert hat ein ungültiges Format.',
  '23': 'Der Server hat die Daten nicht angenommen.',
  '42': REFUSED,
  '08': SERVER_ERROR_MESSAGE,
  '53': SERVER_ERROR_MESSAGE,
  '57': SERVER_ERROR_MESSAGE,
  XX: SERVER_ERROR_MESSAGE,
};

/** Answers that arrive without a code: older auth answers, fetch failures and the app's own. */
const MESSAGE_PATTERNS: ReadonlyArray<[RegExp, string]> = [
  [/email not confirmed/i, AUTH_CODES.email_not_confirmed!],
  [/invalid login credentials/i, AUTH_CODES.invalid_credentials!],
  [/user already registered/i, AUTH_CODES.user_already_exists!],
  [/password should be at least/i, AUTH_CODES.weak_password!],
  [/unable to validate email address/i, AUTH_CODES.email_address_invalid!],
  [/rate limit|too many requests/i, TOO_MANY_ATTEMPTS],
  [/auth session missing|invalid refresh token|jwt expired/i, SESSION_EXPIRED_MESSAGE],
  [/^nicht angemeldet\.?$/i, 'Nicht angemeldet.'],
  [
    /failed to fetch|fetch failed|network request failed|networkerror|load failed|network|econnrefused|econnreset|etimedout|enotfound|timed? ?out|aborted/i,
    NETWORK_ERROR_MESSAGE,
  ],
];

function messageOfCode(code: string): string | undefined {
  return AUTH_CODES[code] ?? DATABASE_CODES[code] ?? (/^PGRST/.test(code) ? REFUSED : undefined);
}

/** The German text for a failure; never the raw message. */
export function germanErrorMessage(error: ErrorLike | null | undefined): string {
  if (error === null || error === undefined) return UNKNOWN_ERROR_MESSAGE;
  const code = typeof error.code === 'string' ? error.code.trim() : '';
  if (code !== '') {
    const byCode = messageOfCode(code);
    if (byCode !== undefined) return byCode;
    const byClass = /^[0-9A-Z]{5}$/.test(code) ? DATABASE_CLASSES[code.slice(0, 2)] : undefined;
    if (byClass !== undefined) return byClass;
  }
  const message = typeof error.message === 'string' ? error.message : '';
  for (const [pattern, text] of MESSAGE_PATTERNS) if (pattern.test(message)) return text;
  return UNKNOWN_ERROR_MESSAGE;
}

/** The fields of anything thrown or answered: an Error, a backend error object, or something else. */
export function errorLikeOf(error: unknown): ErrorLike {
  if (typeof error !== 'object' || error === null) return { message: String(error) };
  const { message, code } = error as { message?: unknown; code?: unknown };
  return {
    ...(typeof message === 'string' ? { message } : {}),
    ...(typeof code === 'string' ? { code } : {}),
  };
}

/** `germanErrorMessage` for a value of unknown shape (a caught exception). */
export function germanMessageOf(error: unknown): string {
  return germanErrorMessage(errorLikeOf(error));
}

/** Like `germanMessageOf`, but with the caller's own text for a failure that is not recognised. */
export function germanMessageOr(error: unknown, fallback: string): string {
  const text = germanMessageOf(error);
  return text === UNKNOWN_ERROR_MESSAGE ? fallback : text;
}
