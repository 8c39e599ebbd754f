// What the groups screen needs from outside, bound to the app's backend client; tests pass fakes.
import { supabase } from '../backend/client';
import { sessionUserIdOf } from '../tracking/ride-backend';
import { fetchFriends, type FriendshipItem, type WriteError } from './friends-queries';
import {
  addMember,
  createGroup,
  deleteGroup,
  fetchGroups,
  fetchMembers,
  fetchWeeklyRanking,
  joinGroup,
  removeMember,
  type GroupItem,
  type GroupMember,
  type NewGroup,
} from './groups-queries';
import type { WeeklyRankingEntry } from './groups-week';

/**
 * The group queries without their client parameter, plus the session, the friends list and the
 * time. Failed reads arrive as empty lists, so a caller cannot tell them from having no rows;
 * writes resolve to their error or null.
 */
export interface GroupsServices {
  currentRiderId(): Promise<string | null>;
  fetchGroups(riderId: string): Promise<GroupItem[]>;
  joinGroup(groupId: string, riderId: string): Promise<WriteError | null>;
  /**
   * Serves leaving as well as removing someone else; the userId passed in makes the difference.
   */
  removeMember(groupId: string, userId: string): Promise<WriteError | null>;
  addMember(groupId: string, userId: string): Promise<WriteError | null>;
  deleteGroup(groupId: string): Promise<WriteError | null>;
  /**
   * A null error means the group row was stored; a failed admin membership is not reported here.
   */
  createGroup(riderId: string, group: NewGroup): Promise<{ id: string | null; error: WriteError | null }>;
  fetchMembers(groupId: string): Promise<GroupMember[]>;
  fetchWeeklyRanking(groupId: string, weekStart: Date): Promise<WeeklyRankingEntry[]>;
  /**
   * Either side of an item may be the rider, so the friend's id is whichever of requester_id and
   * addressee_id differs from riderId.
   */
  fetchFriends(riderId: string): Promise<FriendshipItem[]>;
  /**
   * Milliseconds since the epoch, the form weekStartLocal takes, so a fake can fix the week.
   */
  clock(): number;
}

export const appGroupsServices: GroupsServices = {
  currentRiderId: () => sessionUserIdOf(supabase),
  fetchGroups: (riderId) => fetchGroups(supabase, riderId),
  joinGroup: (groupId, riderId) => joinGroup(supabase, groupId, riderId),
  removeMember: (groupId, userId) => removeMember(supabase, groupId, userId),
  addMember: (groupId, userId) => addMember(supabase, groupId, userId),
  deleteGroup: (groupId) => deleteGroup(supabase, groupId),
  createGroup: (riderId, group) => createGroup(supabase, riderId, group),
  fetchMembers: (groupId) => fetchMembers(supabase, groupId),
  fetchWeeklyRanking: (groupId, weekStart) => fetchWeeklyRanking(supabase, groupId, weekStart),
  fetchFriends: (riderId) => fetchFriends(supabase, riderId),
  // Read anew on every call, so the week can move on while the app stays open.
  clock: () => Date.now(),
};
