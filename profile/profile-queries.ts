// The signed-in rider's own profile row: read, rename, new avatar address.
import { supabase } from '../backend/client';
import type { ProfileRow } from '../backend/records';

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
