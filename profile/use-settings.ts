// State and actions of the settings screen: loaded on every focus; switch, map style, avatar,
// name, sign-out and account deletion.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import type { MapStyle } from '../tracking/tile-sources';
import { ACCOUNT_DELETION_FAILED } from './account-deletion';
import { displayAvatarUrl } from './avatar-upload';
import type { SettingsServices } from './settings-services';

/**
 * An empty riderId means that no user id has been loaded yet, and pickAvatar relies on that.
 * deleting is true while the account deletion request is running.
 */
export interface SettingsState {
  riderId: string;
  username: string;
  avatarUri: string | null;
  notificationsOn: boolean;
  mapStyle: MapStyle;
  deleting: boolean;
}

const INITIAL: SettingsState = {
  riderId: '',
  username: '',
  avatarUri: null,
  notificationsOn: true,
  mapStyle: 'standard',
  deleting: false,
};

export function useSettings(services: SettingsServices) {
  const [state, setState] = useState<SettingsState>(INITIAL);
  const [nameDialogVisible, setNameDialogVisible] = useState(false);
  // Merges into the previous state through the updater form, so answers that arrive at different
  // times don't overwrite each other's fields. The empty dependency list keeps its identity
  // stable, which the focus effect below needs.
  const patch = useCallback((next: Partial<SettingsState>) => setState((previous) => ({ ...previous, ...next })), []);

  // The callback is memoized because useFocusEffect runs again whenever it receives a new
  // function. An inline function would reload after each patch, and each patch renders again. The
  // async work is wrapped and voided because an effect may return a cleanup function but not a
  // promise.
  useFocusEffect(
    useCallback(() => {
      void (async () => {
        const userId = await services.currentUserId();
        if (userId === null) return;
        // Stored before the slower reads, so an avatar can be picked while they are still running.
        patch({ riderId: userId });
        const [profile, notificationsOn, mapStyle] = await Promise.all([
          services.fetchProfile(userId),
          services.readNotificationsOn().catch(() => true),
          services.readMapStyle().catch((): MapStyle => 'standard'),
        ]);
        // An empty or missing name or avatar adds no key here, so the value already in state
        // stays.
        patch({
          ...(profile?.username ? { username: profile.username } : {}),
          ...(profile?.avatar_url ? { avatarUri: profile.avatar_url } : {}),
          notificationsOn,
          mapStyle,
        });
      })();
    }, [services, patch]),
  );

  const toggleNotifications = useCallback(
    (on: boolean) => {
      // The switch moves before the save is answered. A failed save is swallowed and the switch
      // stays as set until the next focus reads the preference again.
      patch({ notificationsOn: on });
      void services.setNotificationsOn(on).catch(() => undefined);
    },
    [services, patch],
  );

  const selectMapStyle = useCallback(
    (style: MapStyle) => {
      patch({ mapStyle: style });
      void services.saveMapStyle(style).catch(() => undefined);
    },
    [services, patch],
  );

  const pickAvatar = useCallback(async () => {
    if (state.riderId === '') return;
    const outcome = await services.pickAndUploadAvatar(state.riderId);
    // An outcome that is neither failed nor uploaded changes nothing and shows nothing.
    if (outcome.kind === 'failed') services.showAlert('Fehler', outcome.message);
    if (outcome.kind === 'uploaded') patch({ avatarUri: displayAvatarUrl(outcome.url, services.now()) });
  }, [services, state.riderId, patch]);

  const signOut = useCallback(() => {
    // The answer is not shown: the session gate shows the start screen once the session is gone.
    void services.signOut();
  }, [services]);

  const runDeletion = useCallback(async () => {
    patch({ deleting: true });
    const outcome = await services.deleteAccount();
    patch({ deleting: false });
    if (outcome === 'failed') services.showAlert('Fehler', ACCOUNT_DELETION_FAILED);
  }, [services, patch]);

  const confirmDeletion = useCallback(() => {
    // Blocks a second dialog, and so a second request, while a deletion is running.
    if (state.deleting) return;
    services.showAlert(
      'Konto löschen',
      'Bist du sicher? Alle deine Daten werden dauerhaft gelöscht. Diese Aktion kann nicht rückgängig gemacht werden.',
      [
        { text: 'Abbrechen', style: 'cancel' },
        { text: 'Endgültig löschen', style: 'destructive', onPress: () => void runDeletion() },
      ],
    );
  }, [services, state.deleting, runDeletion]);

  return {
    state,
    nameDialogVisible,
    openNameDialog: () => setNameDialogVisible(true),
    closeNameDialog: () => setNameDialogVisible(false),
    nameSaved: (name: string) => patch({ username: name }),
    toggleNotifications,
    selectMapStyle,
    pickAvatar,
    signOut,
    confirmDeletion,
  };
}
