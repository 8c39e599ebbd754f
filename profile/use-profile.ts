// State and actions of the profile screen: figures loaded on every focus, the update check beside
// them, the avatar, the name dialog, sign-out and the update banner.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { dayStreak, totalKm as totalKmOf } from '../stats/dashboard-figures';
import { getLevel, getLevelProgress, type LevelProgress } from '../results/xp';
import type { UpdateInfo } from './app-update';
import { displayAvatarUrl } from './avatar-upload';
import type { ProfileServices } from './profile-services';

export const SIGN_OUT_FAILED = 'Abmelden fehlgeschlagen. Bitte versuche es erneut.';

export interface ProfileState {
  username: string | null;
  avatarUri: string | null;
  /**
   * Empty until the first load has found a session; pickAvatar does nothing while it is.
   */
  riderId: string;
  email: string;
  rideCount: number;
  totalKm: number;
  friendCount: number;
  streak: number;
  xp: number;
  level: number;
  levelProgress: LevelProgress;
  updateInfo: UpdateInfo | null;
  updating: boolean;
  downloadPercent: number;
}

/**
 * Shown until the first load answers: a rider with no XP, at level 1 with 0 of 500 points.
 */
const INITIAL: ProfileState = {
  username: null,
  avatarUri: null,
  riderId: '',
  email: '',
  rideCount: 0,
  totalKm: 0,
  friendCount: 0,
  streak: 0,
  xp: 0,
  level: 1,
  levelProgress: { current: 0, needed: 500, percentage: 0 },
  updateInfo: null,
  updating: false,
  downloadPercent: 0,
};

export function useProfile(services: ProfileServices) {
  const [state, setState] = useState<ProfileState>(INITIAL);
  const [nameDialogVisible, setNameDialogVisible] = useState(false);
  // A ref beside state.updating, because it changes at once, without waiting for a render, and
  // offerUpdate can read the current value from an older closure.
  const updatingRef = useRef(false);
  // Merges into the previous state, so the load, the update check and the download progress can
  // finish in any order without wiping each other's fields.
  const patch = useCallback((next: Partial<ProfileState>) => setState((previous) => ({ ...previous, ...next })), []);

  const load = useCallback(async () => {
    const rider = await services.currentRider();
    if (rider === null) return;
    // Set before the slower queries, so that the avatar can already be changed while the figures
    // load.
    patch({ riderId: rider.userId, email: rider.email });
    // A background load: each part that fails falls back on its own, so the others still show.
    const [profile, rides, friendCount, xp] = await Promise.all([
      services.fetchProfile(rider.userId).catch(() => null),
      services.fetchRideFigures(rider.userId).catch(() => []),
      services.countFriends(rider.userId).catch(() => 0),
      services.getXP(rider.userId).catch(() => 0),
    ]);
    // A missing name or avatar leaves the one on screen in place, while failed figures are written
    // as their fallbacks: if getXP rejects, xp is 0 and level and progress are computed from 0.
    patch({
      ...(profile?.username ? { username: profile.username } : {}),
      ...(profile?.avatar_url ? { avatarUri: profile.avatar_url } : {}),
      rideCount: rides.length,
      totalKm: totalKmOf(rides),
      streak: dayStreak(rides),
      friendCount,
      xp,
      level: getLevel(xp),
      levelProgress: getLevelProgress(xp),
    });
  }, [services, patch]);

  useFocusEffect(
    useCallback(() => {
      // Belongs to one focus: an update answer that arrives after the screen lost focus is
      // dropped.
      let active = true;
      void load();
      void services.checkForUpdate().then((info) => {
        if (active && info?.updateAvailable) patch({ updateInfo: info });
      });
      return () => {
        active = false;
      };
    }, [load, services, patch]),
  );

  // A cancelled pick matches neither branch and changes nothing. After an upload the address gets
  // the current time as its marker, since the stored URL can be the same as before.
  const pickAvatar = useCallback(async () => {
    if (state.riderId === '') return;
    const outcome = await services.pickAndUploadAvatar(state.riderId);
    if (outcome.kind === 'failed') services.showAlert('Fehler', outcome.message);
    if (outcome.kind === 'uploaded') patch({ avatarUri: displayAvatarUrl(outcome.url, services.now()) });
  }, [services, state.riderId, patch]);

  // Success needs no action here; on failure the rider sees the fixed text, not the message the
  // service returned.
  const signOut = useCallback(async () => {
    const error = await services.signOut();
    if (error !== null) services.showAlert('Fehler', SIGN_OUT_FAILED);
  }, [services]);

  // Marks the update as running in both the ref and the state, and clears both in `finally`, so
  // that after a failed download the banner can offer the update again.
  const runUpdate = useCallback(
    async (info: UpdateInfo) => {
      updatingRef.current = true;
      patch({ updating: true, downloadPercent: 0 });
      try {
        await services.downloadAndInstallUpdate(info.downloadUrl, (percent) => patch({ downloadPercent: percent }));
      } catch (error) {
        const message = error instanceof Error && error.message !== '' ? error.message : 'Unbekannter Fehler';
        services.showAlert('Update fehlgeschlagen', message);
      } finally {
        updatingRef.current = false;
        patch({ updating: false });
      }
    },
    [services, patch],
  );

  // Asks before downloading and does nothing while an update is running. The dialog's button keeps
  // the info it was opened with.
  const offerUpdate = useCallback(() => {
    const info = state.updateInfo;
    if (info === null || updatingRef.current) return;
    services.showAlert('Update verfügbar', `Version ${info.latestVersion}\nUpdate ausführen?`, [
      { text: 'Abbrechen', style: 'cancel' },
      { text: 'Ja, aktualisieren', onPress: () => void runUpdate(info) },
    ]);
  }, [services, state.updateInfo, runUpdate]);

  return {
    state,
    nameDialogVisible,
    openNameDialog: () => setNameDialogVisible(true),
    closeNameDialog: () => setNameDialogVisible(false),
    // Changes only the name on screen; nothing is sent to the backend from here.
    nameSaved: (name: string) => patch({ username: name }),
    pickAvatar,
    signOut,
    offerUpdate,
  };
}
