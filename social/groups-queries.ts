// The groups screen's backend reads and writes. Reads never throw; writes answer the error (or null).
import type { BackendClient } from '../backend/client';
import { write, type WriteError } from './backend-write';
import { weeklyRanking, type WeeklyRankingEntry } from './groups-week';

export interface GroupItem {
  id: string;
  name: string;
  description: string | null;
  is_private: boolean;
  creator_id: string;
  member_count: number;
  is_member: boolean;
}

export interface GroupMember {
  user_id: string;
  username: string;
}

/** Every group the rider may see, newest first; an empty list when they cannot be read. */
export async function fetchGroups(client: BackendClient, riderId: string): Promise<GroupItem[]> {
  try {
    const { data } = await client
      .from('groups')
      .select('id, name, description, is_private, creator_id, created_at, group_members(user_id)')
      .order('created_at', { ascending: false });
    return (data ?? []).map(({ group_members: members, created_at: _createdAt, ...group }) => ({
      ...group,
      member_count: members.length,
      is_member: members.some((member) => member.user_id === riderId),
    }));
  } catch {
    return [];
  }
}

export function joinGroup(
  client: BackendClient,
  groupId: string,
  riderId: string,
): Promise<WriteError | null> {
  return write(() => client.from('group_members').insert({ group_id: groupId, user_id: riderId }));
}

/** Leaving, and the creator removing a member: the membership row goes. */
export function removeMember(
  client: BackendClient,
  groupId: string,
  userId: string,
): Promise<WriteError | null> {
  return write(() => client.from('group_members').delete().eq('group_id', groupId).eq('user_id', userId));
}

/** The creator adds a rider (the only way into a private group). */
export function addMember(
  client: BackendClient,
  groupId: string,
  userId: string,
): Promise<WriteError | null> {
  return write(() => client.from('group_members').insert({ group_id: groupId, user_id: userId }));
}

export function deleteGroup(client: BackendClient, groupId: string): Promise<WriteError | null> {
  return write(() => client.from('groups').delete().eq('id', groupId));
}

export interface NewGroup {
  name: string;
  description: string | null;
  isPrivate: boolean;
}

/** Creates the group and the creator's admin membership; the membership's answer is not awaited for errors. */
export async function createGroup(
  client: BackendClient,
  riderId: string,
  group: NewGroup,
): Promise<{ id: string | null; error: WriteError | null }> {
  try {
    const { data, error } = await client
      .from('groups')
      .insert({
        name: group.name,
        description: group.description,
        creator_id: riderId,
        is_private: group.isPrivate,
      })
      .select('id')
      .single();
    if (error || !data) return { id: null, error: error ?? { message: 'Gruppe nicht gespeichert' } };
    await write(() =>
      client.from('group_members').insert({ group_id: data.id, user_id: riderId, role: 'admin' }),
    );
    return { id: data.id, error: null };
  } catch (error) {
    return { id: null, error: { message: error instanceof Error ? error.message : String(error) } };
  }
}

export async function fetchMembers(client: BackendClient, groupId: string): Promise<GroupMember[]> {
  try {
    const { data } = await client
      .from('group_members')
      .select('user_id, profiles(username)')
      .eq('group_id', groupId);
    return (data ?? []).map((row) => ({
      user_id: row.user_id,
      username: row.profiles?.username ?? 'Unbekannt',
    }));
  } catch {
    return [];
  }
}

/** Members by kilometres since `weekStart`, in one call; an empty list when it is refused or fails. */
export async function fetchWeeklyRanking(
  client: BackendClient,
  groupId: string,
  weekStart: Date,
): Promise<WeeklyRankingEntry[]> {
  try {
    const { data } = await client.rpc('get_group_week_ranking', {
      p_group_id: groupId,
      p_week_start: weekStart.toISOString(),
    });
    return weeklyRanking(data ?? []);
  } catch {
    return [];
  }
}
