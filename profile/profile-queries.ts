// The signed-in rider's own profile row: read, rename, new avatar address.
import { supabase, type BackendClient } from '../backend/client';
import type { ProfileRow, RideRow } from '../backend/records';

/** The server accepts 1 to 40 characters; the name dialog itself stops at 30. */
export const USERNAME_MAX_LENGTH = 40;

export type OwnProfile = Pick<ProfileRow, 'username' | 'avatar_url'>;

/** The rider's name and avatar address, or null when the row is missing or cannot be read. */
export async function fetchOwnProfile(userId: string): Promise<OwnProfile | null> {
  const { data, error } = await supabase.from('profiles').select('username, avatar_url').eq('id', userId).single();
  if (error || !data) return null;
  return data;
}

/** A name as the server takes it: trimmed and cut to the length limit; empty when nothing is left. */
export function cleanUsername(text: string): string {
  return text.trim().slice(0, USERNAME_MAX_LENGTH).trim();
}

/** Renames the rider; answers the backend's error, or null on success. */
export async function updateUsername(
  userId: string,
  username: string,
): Promise<{ message: string; code?: string } | null> {
  const { error } = await supabase.from('profiles').update({ username: cleanUsername(username) }).eq('id', userId);
  return error ? { message: error.message, code: error.code } : null;
}

/** Points the rider's profile at a new avatar; answers whether the backend took it. */
export async function updateAvatarUrl(userId: string, avatarUrl: string): Promise<boolean> {
  const { error } = await supabase.from('profiles').update({ avatar_url: avatarUrl }).eq('id', userId);
  return !error;
}

// Figures and account of the profile and settings screens. These take the client, so backend
// tests run them for any rider.

export type RideDistanceAndDay = Pick<RideRow, 'distance_meters' | 'created_at'>;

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

/**
 * Deletes the signed-in rider's account on the server in one transaction: every row of the rider,
 * the avatar objects and the sign-in account. Nothing is deleted when it fails.
 */
export async function deleteAccount(client: BackendClient): Promise<{ message: string; code?: string } | null> {
  const { error } = await client.rpc('delete_account');
  return error ? { message: error.message, code: error.code } : null;
}
