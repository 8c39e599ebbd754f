// The name a new rider's profile gets. The backend derives the same name when it creates the
// profile with the account; the app uses it only when it finds a profile missing.

export const ANONYMOUS_USERNAME = 'anonym';

/** Longest user name the backend accepts. */
export const USERNAME_MAX_LENGTH = 40;

/** The part of an e-mail address before the first "@" (the whole text when there is none). */
export function emailLocalPart(email: string): string {
  const at = email.indexOf('@');
  return at === -1 ? email : email.slice(0, at);
}

/**
 * The e-mail's local part, trimmed and cut to the length limit (counted in characters, not UTF-16
 * units), "anonym" when nothing is left or there is no address.
 */
export function profileUsername(email: string | null | undefined): string {
  const local = emailLocalPart(email ?? '').trim();
  const cut = Array.from(local).slice(0, USERNAME_MAX_LENGTH).join('').trim();
  return cut === '' ? ANONYMOUS_USERNAME : cut;
}
