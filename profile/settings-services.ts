// What the settings screen talks to. One object, so tests hand the screen fakes in one place.
import { getStoredSession } from '../app/backend-session';
import { signOut } from '../app/sign-out';
import { showAlert, type ShowAlert } from '../platform/alert';
import { storage } from '../platform/storage';
import { MAP_STYLE_KEY, mapStyleFromStored, type MapStyle } from '../tracking/tile-sources';
import { appAccountDeletionDeps, deleteAccountAndSignOut, type AccountDeletionOutcome } from './account-deletion';
import { pickAndUploadAvatar, type AvatarUploadOutcome } from './avatar-upload';
import { readNotificationsOn, setNotificationsOn } from './notification-switch';
import { fetchOwnProfile, type OwnProfile } from './profile-queries';

export interface SettingsServices {
  /**
   * Null when no session is stored; the methods that take a user id need a real one, so this is
   * asked first.
   */
  currentUserId(): Promise<string | null>;
  fetchProfile(userId: string): Promise<OwnProfile | null>;
  readNotificationsOn(): Promise<boolean>;
  setNotificationsOn(on: boolean): Promise<void>;
  readMapStyle(): Promise<MapStyle>;
  /** The only writer of the map style setting. */
  saveMapStyle(style: MapStyle): Promise<void>;
  pickAndUploadAvatar(userId: string): Promise<AvatarUploadOutcome>;
  /**
   * Answers an error message, or null on success.
   */
  signOut(): Promise<string | null>;
  deleteAccount(): Promise<AccountDeletionOutcome>;
  showAlert: ShowAlert;
  now(): number;
}

/**
 * Binds the screen to the real session, backend and ports. The arrow wrappers pass on only the
 * interface's own arguments, so the optional dependency parameters of the wrapped functions keep
 * their defaults.
 */
export const appSettingsServices: SettingsServices = {
  async currentUserId() {
    return (await getStoredSession())?.user.id ?? null;
  },
  fetchProfile: fetchOwnProfile,
  readNotificationsOn: () => readNotificationsOn(),
  setNotificationsOn: (on) => setNotificationsOn(on),
  // Whatever is stored, including nothing at all, goes through mapStyleFromStored, so the screen
  // receives a MapStyle and not the raw string.
  async readMapStyle() {
    return mapStyleFromStored(await storage.getItem(MAP_STYLE_KEY));
  },
  saveMapStyle: (style) => storage.setItem(MAP_STYLE_KEY, style),
  pickAndUploadAvatar: (userId) => pickAndUploadAvatar(userId),
  signOut,
  // The deletion's dependencies are built when the rider deletes the account, not when this module
  // loads.
  deleteAccount: () => deleteAccountAndSignOut(appAccountDeletionDeps()),
  showAlert,
  now: () => Date.now(),
};
