// The backend reads and writes of the profile and settings screens. Every call answers data or a
// failure and never throws; the screens decide what a failure shows.
import type { BackendClient } from '../backend/client';
import type { ProfileRow, RideRow } from '../backend/records';

/** Longest user name the server accepts; input is cut to it before sending. */
export const USERNAME_MAX_LENGTH = 40;

export type ProfileNameAndAvatar = Pick<ProfileRow, 'username' | 'avatar_url'>;
export type RideDistanceAndDay = Pick<RideRow, 'distance_meters' | 'created_at'>;

export interface QueryFailure {
  message: string;
  code?: string;
}

/** The rider's name and avatar, or null when there is no profile row (or it cannot be read). */
export async function fetchProfile(client: BackendClient, riderId: string): Promise<ProfileNameAndAvatar | null> {
  const { data, error } = await client.from('profiles').select('username, avatar_url').eq('id', riderId).single();
  return error || !data ? null : data;
}

/** Distance and day of every ride of the rider; an empty list when they cannot be read. */
export async function fetchRideFigures(client: BackendClient, riderId: string): Promise<RideDistanceAndDay[]> {
  const { data, error } = await client.from('rides').select('distance_meters, created_at').eq('user_id', riderId);
  return error ? [] : (data ?? []);
}

/** Accepted friendships in both directions; a missing count counts as 0. */
export async function countFriends(client: BackendClient, riderId: string): Promise<number> {
  const [asked, asking] = await Promise.all([
    client
      .from('friendships')
      .select('id', { count: 'exact', head: true })
      .eq('requester_id', riderId)
      .eq('status', 'accepted'),
    client
      .from('friendships')
      .select('id', { count: 'exact', head: true })
      .eq('addressee_id', riderId)
      .eq('status', 'accepted'),
  ]);
  return (asked.count ?? 0) + (asking.count ?? 0);
}

/** Trims the name and cuts it to the server's limit; null when nothing is left. */
export function cleanUsername(text: string): string | null {
  const trimmed = [...text.trim()].slice(0, USERNAME_MAX_LENGTH).join('').trim();
  return trimmed === '' ? null : trimmed;
}

/** Stores the rider's new name (already cleaned). */
export async function saveUsername(
  client: BackendClient,
  riderId: string,
  username: string,
): Promise<QueryFailure | null> {
  const { error } = await client.from('profiles').update({ username }).eq('id', riderId);
  return error ? { message: error.message, code: error.code } : null;
}

/**
 * Deletes the signed-in rider's account on the server in one transaction: every row of the rider,
 * the avatar objects and the sign-in account. Nothing is deleted when it fails.
 */
export async function deleteAccount(client: BackendClient): Promise<QueryFailure | null> {
  const { error } = await client.rpc('delete_account');
  return error ? { message: error.message, code: error.code } : null;
}
