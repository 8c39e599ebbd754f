// The calendar week the challenges count: Monday 00:00 to Sunday 23:59:59.999 local time, and its
// week number. Calendar arithmetic runs in local time so a change to or from summer time moves
// neither bound off midnight.

const DAY_MS = 86400000;

export interface WeekBounds {
  /** Monday 00:00:00.000 local time, ISO 8601 UTC. */
  start: string;
  /** The following Sunday 23:59:59.999 local time, ISO 8601 UTC. */
  end: string;
  weekNum: number;
}

/** Monday of the week of `nowMs` at 00:00 local time; a Sunday belongs to the week begun six days before. */
export function localWeekStart(nowMs: number): Date {
  const start = new Date(nowMs);
  const daysSinceMonday = (start.getDay() + 6) % 7;
  start.setDate(start.getDate() - daysSinceMonday);
  start.setHours(0, 0, 0, 0);
  return start;
}

/**
 * The week number: days since local midnight of 1 January (as a fraction), plus that day's
 * weekday (0 Sunday … 6 Saturday), plus 1, divided by 7 and rounded up.
 */
export function weekNumber(nowMs: number): number {
  const now = new Date(nowMs);
  const january1 = new Date(now.getFullYear(), 0, 1);
  const days = (nowMs - january1.getTime()) / DAY_MS;
  return Math.ceil((days + january1.getDay() + 1) / 7);
}

export function getWeekBounds(nowMs: number): WeekBounds {
  const start = localWeekStart(nowMs);
  const end = new Date(start);
  end.setDate(end.getDate() + 6);
  end.setHours(23, 59, 59, 999);
  return { start: start.toISOString(), end: end.toISOString(), weekNum: weekNumber(nowMs) };
}
