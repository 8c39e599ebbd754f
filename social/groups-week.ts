// The week of the group ranking and its rows.

/** Monday 00:00 local time of the week holding `nowMs`; a Sunday belongs to the week before it. */
export function weekStartLocal(nowMs: number): Date {
  const start = new Date(nowMs);
  start.setHours(0, 0, 0, 0);
  const daysSinceMonday = (start.getDay() + 6) % 7;
  start.setDate(start.getDate() - daysSinceMonday);
  return start;
}

export interface WeeklyRankingEntry {
  user_id: string;
  username: string;
  /** Kilometres since Monday, one decimal. */
  total_km: number;
}

export interface MemberMeters {
  user_id: string;
  username: string | null;
  total_meters: number | null;
}

/** Largest distance first; equal distances keep the order they arrived in. */
export function weeklyRanking(rows: readonly MemberMeters[]): WeeklyRankingEntry[] {
  return rows
    .map((row) => ({
      user_id: row.user_id,
      username: row.username ?? 'Unbekannt',
      total_km: Math.round((row.total_meters ?? 0) / 100) / 10,
    }))
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.total_km - a.entry.total_km || a.index - b.index)
    .map(({ entry }) => entry);
}

/** "🥇", "🥈", "🥉", then "4." and so on. */
export function rankingPlace(index: number): string {
  return ['🥇', '🥈', '🥉'][index] ?? `${index + 1}.`;
}

export const GROUP_NAME_MAX_LENGTH = 40;
export const GROUP_DESCRIPTION_MAX_LENGTH = 200;
