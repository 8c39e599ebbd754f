// Texts of a feed entry card.

/** "vor 5 min", "vor 3 h", "vor 2 d" for an entry created at `createdAt`, seen at `nowMs`. */
export function relativeTime(createdAt: string, nowMs: number): string {
  const minutes = Math.max(0, Math.floor((nowMs - Date.parse(createdAt)) / 60000));
  if (minutes < 60) return `vor ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `vor ${hours} h`;
  return `vor ${Math.floor(hours / 24)} d`;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** 3725 s reads "01:02:05". */
export function feedDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60].map(twoDigits).join(':');
}

/** One decimal, halves upwards: 40 m reads "0.0 km". */
export function feedDistanceKm(meters: number): string {
  return `${(Math.round(meters / 100) / 10).toFixed(1)} km`;
}

export function feedSpeed(kmh: number): string {
  return `${(Math.round(kmh * 10) / 10).toFixed(1)} km/h`;
}

/** The avatar letter: first character of the name in upper case, nothing for an empty name. */
export function avatarLetter(username: string): string {
  return username.slice(0, 1).toUpperCase();
}

export const COMMENT_MAX_LENGTH = 200;
