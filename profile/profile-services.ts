// What the profile and settings screens talk to: the session, the backend queries of their own,
// experience points, the update check and the platform ports. One object, so tests hand the
// screens fakes in one place.
import { getStoredSession } from '../app/backend-session';
import { signOut } from '../app/sign-out';
import { supabase } from '../backend/client';
import { showAlert, type ShowAlert } from '../platform/alert';
import { getXP } from '../results/xp';
import { checkForUpdate, downloadAndInstallUpdate, type UpdateInfo } from './app-update';
import { pickAndUploadAvatar, type AvatarUploadOutcome } from './avatar-upload';
import { countFriends, fetchOwnProfile, fetchRideFigures, type OwnProfile, type RideDistanceAndDay } from './profile-queries';

export interface SignedInRider {
  userId: string;
  /** Empty when the account has none. */
  email: string;
}

export interface ProfileServices {
  currentRider(): Promise<SignedInRider | null>;
  fetchProfile(userId: string): Promise<OwnProfile | null>;
  fetchRideFigures(userId: string): Promise<RideDistanceAndDay[]>;
  countFriends(userId: string): Promise<number>;
  getXP(userId: string): Promise<number>;
  checkForUpdate(): Promise<UpdateInfo | null>;
  downloadAndInstallUpdate(downloadUrl: string, onProgress: (percent: number) => void): Promise<void>;
  pickAndUploadAvatar(userId: string): Promise<AvatarUploadOutcome>;
  /** Removes the offline session record, then signs out; the error message, or null. */
  signOut(): Promise<string | null>;
  showAlert: ShowAlert;
  /** Marks a fresh avatar address so the image cache shows the new picture. */
  now(): number;
}

export const appProfileServices: ProfileServices = {
  async currentRider() {
    const session = await getStoredSession();
    return session === null ? null : { userId: session.user.id, email: session.user.email ?? '' };
  },
  fetchProfile: fetchOwnProfile,
  fetchRideFigures: (userId) => fetchRideFigures(supabase, userId),
  countFriends: (userId) => countFriends(supabase, userId),
  getXP: (userId) => getXP(userId),
  checkForUpdate,
  downloadAndInstallUpdate,
  pickAndUploadAvatar: (userId) => pickAndUploadAvatar(userId),
  signOut,
  showAlert,
  now: () => Date.now(),
};
