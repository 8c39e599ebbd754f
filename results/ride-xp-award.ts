// The XP a finished ride earns: 100, plus 200 for a new record, added to the signed-in rider's total.
import { XP_REWARDS, addXP as appAddXP, checkLevelUp, getXP as appGetXP } from './xp';

export interface XpAwardDeps {
  /** The signed-in rider's id, or null without a session. */
  currentUserId: () => Promise<string | null>;
  /** The stored XP total; the phone's storage by default. */
  getXP?: (userId: string) => Promise<number>;
  addXP?: (userId: string, amount: number, reason: string) => Promise<number>;
}

export interface XpAward {
  amount: number;
  /** The award crossed a level threshold. */
  levelUp: boolean;
}

export function rideXpAmount(isNewRecord: boolean): number {
  return XP_REWARDS.RIDE_COMPLETED + (isNewRecord ? XP_REWARDS.PERSONAL_RECORD : 0);
}

/**
 * Awards the ride's XP. Resolves null without a session or when storage fails: the award is then
 * simply not shown.
 */
export async function awardRideXp(
  isNewRecord: boolean,
  { currentUserId, getXP = appGetXP, addXP = appAddXP }: XpAwardDeps,
): Promise<XpAward | null> {
  try {
    const userId = await currentUserId();
    if (userId === null) return null;
    const oldXp = await getXP(userId);
    const amount = rideXpAmount(isNewRecord);
    await addXP(userId, amount, 'ride_completed');
    return { amount, levelUp: checkLevelUp(oldXp, oldXp + amount) };
  } catch {
    return null;
  }
}
