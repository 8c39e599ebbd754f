// Experience points and levels. The total lives only on the phone, one storage entry per user.
import { storage as defaultStorage, type KeyValueStorage } from '../platform/storage';

export const XP_REWARDS = {
  RIDE_COMPLETED: 100,
  PERSONAL_RECORD: 200,
  FRIEND_ADDED: 50,
  CHALLENGE_COMPLETED: 150,
} as const;

export type XpRewardKey = keyof typeof XP_REWARDS;

/** XP needed to reach levels 1 to 5, lowest first. */
const LEVEL_THRESHOLDS = [0, 500, 1000, 2000, 5000] as const;
const LEVEL_NAMES = ['Einsteiger', 'Bronze Rider', 'Silber Rider', 'Gold Rider', 'Legende'] as const;
const MAX_LEVEL = LEVEL_THRESHOLDS.length;
/** The progress target above the highest level. */
const BEYOND_MAX_THRESHOLD = 5000 + 2000;

export interface LevelProgress {
  /** XP earned since the current level was reached. */
  current: number;
  /** XP between the current level and the next. */
  needed: number;
  /** current / needed in whole percent, at most 100. */
  percentage: number;
}

export function xpStorageKey(userId: string): string {
  return `@spokedash_xp_${userId}`;
}

/**
 * Parses a stored total. A value that is not a number counts as no entry, so one damaged entry
 * does not turn every later total into NaN.
 */
function parseTotal(stored: string | null): number {
  if (stored === null) return 0;
  const total = parseInt(stored, 10);
  return Number.isNaN(total) ? 0 : total;
}

/** The user's XP total; 0 without an entry. */
export async function getXP(userId: string, storage: KeyValueStorage = defaultStorage): Promise<number> {
  return parseTotal(await storage.getItem(xpStorageKey(userId)));
}

/** Adds XP to the user's total and returns the new total. The reason is informational only. */
export async function addXP(
  userId: string,
  amount: number,
  _reason: string,
  storage: KeyValueStorage = defaultStorage,
): Promise<number> {
  const total = (await getXP(userId, storage)) + amount;
  await storage.setItem(xpStorageKey(userId), String(total));
  return total;
}

/** Level 1 to 5: the highest level whose threshold the total has reached. */
export function getLevel(xp: number): number {
  for (let level = MAX_LEVEL; level >= 1; level--) {
    if ((LEVEL_THRESHOLDS[level - 1] ?? 0) <= xp) return level;
  }
  return 1;
}

export function getLevelName(level: number): string {
  const index = Math.min(Math.max(Math.floor(level), 1), MAX_LEVEL) - 1;
  return LEVEL_NAMES[index] ?? LEVEL_NAMES[0];
}

export function getLevelProgress(xp: number): LevelProgress {
  const level = getLevel(xp);
  const base = LEVEL_THRESHOLDS[level - 1] ?? 0;
  const next = LEVEL_THRESHOLDS[level] ?? BEYOND_MAX_THRESHOLD;
  const current = xp - base;
  const needed = next - base;
  return { current, needed, percentage: Math.min(100, Math.round((current / needed) * 100)) };
}

/** True when the new total is on a higher level than the old one. */
export function checkLevelUp(oldXp: number, newXp: number): boolean {
  return getLevel(newXp) > getLevel(oldXp);
}
