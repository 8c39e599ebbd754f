import { storage } from '../platform/storage';

/** Local storage key of the onboarding flag; the value "true" means onboarding is done. */
export const ONBOARDING_KEY = '@spokedash_onboarding_done';

/** Whether onboarding has been completed; anything but exactly "true" (or a failed read) means no. */
export async function isOnboardingDone(): Promise<boolean> {
  try {
    return (await storage.getItem(ONBOARDING_KEY)) === 'true';
  } catch {
    return false;
  }
}

export function markOnboardingDone(): Promise<void> {
  return storage.setItem(ONBOARDING_KEY, 'true');
}
