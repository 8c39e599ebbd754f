// What the profile screen derives from its figures: badges, the level card's texts, the name line.
import { getLevelName, getLevelProgress, type LevelProgress } from '../results/xp';

export const BADGES = ['🏅', '🔥', '🚀', '⚡', '🏔️', '👥', '🏆', '💎'] as const;

const LEVEL_EMOJI: Record<number, string> = { 1: '🥉', 2: '🥈', 3: '🥇', 4: '💎', 5: '👑' };

/** Badges unlocked: one per three rides, two more above 100 km, at least 1 and at most all 8. */
export function unlockedBadgeCount(rideCount: number, totalKm: number): number {
  const earned = Math.floor(rideCount / 3) + (totalKm > 100 ? 2 : 0);
  return Math.min(BADGES.length, Math.max(1, earned));
}

export function levelEmoji(level: number): string {
  return LEVEL_EMOJI[level] ?? '🏅';
}

export function levelTitle(level: number): string {
  return `⚡ Level ${level} ${getLevelName(level)}`;
}

/**
 * The level card's line. Its target is the total at which the next level begins (the level's
 * start plus the points it spans), so both figures count the same thing: total XP.
 */
export function levelLine(xp: number, level: number, progress: LevelProgress = getLevelProgress(xp)): string {
  const target = xp - progress.current + progress.needed;
  return `${xp} / ${target} XP · ${progress.percentage}% bis Level ${level + 1}`;
}

/** "@" and the part of the e-mail before "@"; "@" alone without an e-mail. */
export function handleLine(email: string): string {
  const at = email.indexOf('@');
  return `@${at === -1 ? email : email.slice(0, at)}`;
}

/** The avatar placeholder: the name's first character in upper case, "U" without a name. */
export function avatarInitial(username: string | null): string {
  const first = username === null ? '' : ([...username.trim()][0] ?? '');
  return (first === '' ? 'U' : first).toUpperCase();
}

export function updateBannerText(latestVersion: string, updating: boolean, downloadPercent: number): string {
  return updating
    ? `Update wird heruntergeladen... ${downloadPercent}%`
    : `🆕 Update verfügbar (v${latestVersion})`;
}
