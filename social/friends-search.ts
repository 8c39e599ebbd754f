// What the friend search sends for what the rider typed: a name fragment matched anywhere in the
// name, the rider's own characters taken literally.

/** Fewer trimmed characters than this start no search. */
export const FRIEND_SEARCH_MIN_LENGTH = 2;
/** Longest fragment sent; no user name is longer. */
export const FRIEND_SEARCH_MAX_LENGTH = 40;
export const FRIEND_SEARCH_LIMIT = 10;

/**
 * The typed text as a literal inside a case-insensitive pattern: "%" and "_" would match any
 * characters, "\\" escapes, and the REST interface reads "*" as "%", so each is escaped.
 */
export function escapeLikeText(text: string): string {
  return text.replace(/[\\%_*]/g, (character) => `\\${character}`);
}

/** The pattern for the trimmed query, or null when it is too short to search. */
export function friendSearchPattern(query: string): string | null {
  const trimmed = query.trim().slice(0, FRIEND_SEARCH_MAX_LENGTH);
  if (trimmed.length < FRIEND_SEARCH_MIN_LENGTH) return null;
  return `%${escapeLikeText(trimmed)}%`;
}

export const INVITE_LINK_PREFIX = 'spokedash://invite/';

export function inviteLink(ownName: string | null): string {
  return `${INVITE_LINK_PREFIX}${ownName ?? 'du'}`;
}

export function inviteMessage(ownName: string | null): string {
  return `Ich fahre mit SpokeDash — der coolsten Fahrrad-App! Lade dich ein: ${inviteLink(ownName)}`;
}
