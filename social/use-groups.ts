/*
 * Keeps the state of a groups screen: the group list, the form for a new group, one open weekly
 * ranking and one open management panel. Focus loads the rider id and the groups, and actions that
 * need the rider do nothing until that id is known. Joining, leaving and member changes adjust the
 * shown list locally, while creating a group loads the list again. At most one ranking and one
 * panel are open, each tied to its group by id.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { showAlert } from '../platform/alert';
import type { FriendshipItem } from './friends-queries';
import type { GroupItem, GroupMember } from './groups-queries';
import type { GroupsServices } from './groups-services';
import {
  GROUP_DESCRIPTION_MAX_LENGTH,
  GROUP_NAME_MAX_LENGTH,
  weekStartLocal,
  type WeeklyRankingEntry,
} from './groups-week';

const FAILED = 'Das hat nicht geklappt. Bitte versuche es erneut.';

/**
 * What the management panel of one group shows. The hook holds null while no panel is open.
 */
export interface GroupManagement {
  groupId: string;
  members: GroupMember[];
  /** Friends of the creator who are not members yet. */
  candidates: FriendshipItem[];
}

export function useGroups(services: GroupsServices) {
  const [groups, setGroups] = useState<GroupItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [createVisible, setCreateVisible] = useState(false);
  const [newName, setNewNameState] = useState('');
  const [newDescription, setNewDescriptionState] = useState('');
  const [newPrivate, setNewPrivate] = useState(false);
  const [riderId, setRiderId] = useState<string | null>(null);
  const [ranking, setRanking] = useState<WeeklyRankingEntry[]>([]);
  const [rankingGroupId, setRankingGroupId] = useState<string | null>(null);
  const [rankingLoading, setRankingLoading] = useState(false);
  const [management, setManagement] = useState<GroupManagement | null>(null);

  const load = useCallback(async () => {
    const id = await services.currentRiderId();
    if (id === null) {
      // Without a rider there is nothing to fetch, so loading ends here and the list stays empty.
      setLoading(false);
      return;
    }
    setRiderId(id);
    setGroups(await services.fetchGroups(id));
    setLoading(false);
  }, [services]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // Swaps one group for a changed copy and leaves the others untouched. The updater form works on
  // the newest list, which matters because callers reach this after an await.
  const changeGroup = (groupId: string, change: (group: GroupItem) => GroupItem) =>
    setGroups((shown) => shown.map((group) => (group.id === groupId ? change(group) : group)));

  const join = async (group: GroupItem) => {
    if (riderId === null) return;
    // Service calls here resolve to an error or to something falsy, so a truthy result is the
    // failure branch.
    if (await services.joinGroup(group.id, riderId)) {
      showAlert('Fehler', FAILED);
      return;
    }
    changeGroup(group.id, (g) => ({ ...g, is_member: true, member_count: g.member_count + 1 }));
  };

  const leave = async (group: GroupItem) => {
    if (riderId === null) return;
    void services.removeMember(group.id, riderId);
    // The floor keeps an outdated count from going negative: 3 becomes 2, but 0 stays 0.
    changeGroup(group.id, (g) => ({ ...g, is_member: false, member_count: Math.max(0, g.member_count - 1) }));
    if (rankingGroupId === group.id) setRankingGroupId(null);
  };

  const toggleRanking = async (group: GroupItem) => {
    // A second tap on the same group closes its ranking. A tap on another group moves on to that
    // one.
    if (rankingGroupId === group.id) {
      setRankingGroupId(null);
      setRanking([]);
      return;
    }
    setRankingGroupId(group.id);
    // Emptied before the fetch, so the previous group's rows do not stand under the new group
    // while loading.
    setRanking([]);
    setRankingLoading(true);
    const rows = await services.fetchWeeklyRanking(group.id, weekStartLocal(services.clock()));
    setRanking(rows);
    setRankingLoading(false);
  };

  const create = async () => {
    const name = newName.trim();
    if (name === '' || riderId === null) return;
    const description = newDescription.trim();
    const { error } = await services.createGroup(riderId, {
      name,
      description: description === '' ? null : description,
      isPrivate: newPrivate,
    });
    if (error) {
      showAlert('Fehler', FAILED);
      return;
    }
    // The form is cleared only after success, so a failed attempt keeps what was typed. The load
    // below then brings in the new group as the backend stored it.
    setCreateVisible(false);
    setNewNameState('');
    setNewDescriptionState('');
    setNewPrivate(false);
    await load();
  };

  const openManagement = async (group: GroupItem) => {
    if (riderId === null) return;
    if (management?.groupId === group.id) {
      setManagement(null);
      return;
    }
    const members = await services.fetchMembers(group.id);
    const memberIds = new Set(members.map((m) => m.user_id));
    const friends = await services.fetchFriends(riderId);
    // A friendship row may have been requested by either side, so the id that is not the rider's
    // is compared. With friends ben and cem and ben already a member, only cem remains.
    const candidates = friends.filter(
      (f) => !memberIds.has(f.requester_id === riderId ? f.addressee_id : f.requester_id),
    );
    setManagement({ groupId: group.id, members, candidates });
  };

  const friendId = (friend: FriendshipItem) =>
    friend.requester_id === riderId ? friend.addressee_id : friend.requester_id;

  const addFriend = async (group: GroupItem, friend: FriendshipItem) => {
    if (await services.addMember(group.id, friendId(friend))) {
      showAlert('Fehler', FAILED);
      return;
    }
    changeGroup(group.id, (g) => ({ ...g, member_count: g.member_count + 1 }));
    setManagement(null);
    // Calling openManagement here would close the panel instead: this closure still sees the
    // management value from its own render, with the same group id, despite the reset just above.
    await openManagementFresh(group);
  };

  const removeOther = async (group: GroupItem, member: GroupMember) => {
    if (await services.removeMember(group.id, member.user_id)) {
      showAlert('Fehler', FAILED);
      return;
    }
    changeGroup(group.id, (g) => ({ ...g, member_count: Math.max(0, g.member_count - 1) }));
    // The panel may have been closed while the request ran. Null is then kept, so it does not open
    // again.
    setManagement((shown) =>
      shown ? { ...shown, members: shown.members.filter((m) => m.user_id !== member.user_id) } : shown,
    );
  };

  // Loads the panel without the toggle check of openManagement. Being declared after addFriend is
  // fine, since addFriend runs only once the hook body has finished.
  const openManagementFresh = async (group: GroupItem) => {
    setManagement(null);
    const members = await services.fetchMembers(group.id);
    const memberIds = new Set(members.map((m) => m.user_id));
    const friends = riderId === null ? [] : await services.fetchFriends(riderId);
    setManagement({
      groupId: group.id,
      members,
      candidates: friends.filter((f) => !memberIds.has(friendId(f))),
    });
  };

  const confirmDelete = (group: GroupItem) =>
    showAlert('Gruppe löschen', `„${group.name}“ und alle Mitgliedschaften löschen?`, [
      { text: 'Abbrechen', style: 'cancel' },
      {
        text: 'Löschen',
        style: 'destructive',
        // The group leaves the list only after the backend confirms, so a failed deletion keeps it
        // visible.
        onPress: () =>
          void services.deleteGroup(group.id).then((error) => {
            if (error) showAlert('Fehler', FAILED);
            else setGroups((shown) => shown.filter((g) => g.id !== group.id));
          }),
      },
    ]);

  return {
    groups,
    loading,
    riderId,
    createVisible,
    openCreate: () => setCreateVisible(true),
    closeCreate: () => setCreateVisible(false),
    newName,
    // Caps the text while typing, so create only has to trim it and check for blank.
    setNewName: (text: string) => setNewNameState(text.slice(0, GROUP_NAME_MAX_LENGTH)),
    newDescription,
    setNewDescription: (text: string) => setNewDescriptionState(text.slice(0, GROUP_DESCRIPTION_MAX_LENGTH)),
    newPrivate,
    setNewPrivate,
    create,
    join,
    leave,
    ranking,
    rankingGroupId,
    rankingLoading,
    toggleRanking,
    management,
    openManagement,
    addFriend,
    removeOther,
    confirmDelete,
  };
}
