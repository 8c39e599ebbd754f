// The feed's backend reads and writes: one page of entries, their counts in one call, likes and
// comments. Reads never throw; writes answer the error (or null).
import type { BackendClient } from '../backend/client';
import type { ActivityCountsRow, ActivityFeedRow } from '../backend/records';
import { write, type WriteError } from './backend-write';
import { UNKNOWN_NAME } from './friends-queries';

export const FEED_PAGE_SIZE = 20;

export interface FeedItem {
  id: string;
  user_id: string;
  route_name: string | null;
  distance_meters: number;
  duration_seconds: number;
  avg_speed_kmh: number;
  is_record: boolean;
  created_at: string;
  username: string;
  likes: number;
  liked: boolean;
  comments: number;
}

export interface CommentItem {
  id: string;
  user_id: string;
  username: string;
  text: string;
  created_at: string;
}

type EntryRow = Omit<ActivityFeedRow, 'ride_id'> & { profiles: { username: string } | null };

const ENTRY_COLUMNS =
  'id, user_id, route_name, distance_meters, duration_seconds, avg_speed_kmh, is_record, created_at, profiles:user_id(username)';

/** Builds the items of a page from its entries and their counts; entries without counts have none. */
export function feedItems(entries: readonly EntryRow[], counts: readonly ActivityCountsRow[]): FeedItem[] {
  const byId = new Map(counts.map((row) => [row.activity_id, row]));
  return entries.map(({ profiles, ...entry }) => {
    const count = byId.get(entry.id);
    return {
      ...entry,
      username: profiles?.username ?? UNKNOWN_NAME,
      likes: count?.likes ?? 0,
      liked: count?.liked ?? false,
      comments: count?.comments ?? 0,
    };
  });
}

/**
 * One page of the feed, newest first, older than `before` when given. Null when the entries could
 * not be read; failed counts count as none.
 */
export async function fetchFeedPage(
  client: BackendClient,
  before: string | null,
): Promise<FeedItem[] | null> {
  try {
    let query = client
      .from('activity_feed')
      .select(ENTRY_COLUMNS)
      .order('created_at', { ascending: false })
      .limit(FEED_PAGE_SIZE);
    if (before !== null) query = query.lt('created_at', before);
    const { data: entries, error } = await query;
    if (error || !entries) return null;
    if (entries.length === 0) return [];
    const { data: counts } = await client.rpc('get_activity_counts', {
      p_activity_ids: entries.map((entry) => entry.id),
    });
    return feedItems(entries as EntryRow[], counts ?? []);
  } catch {
    return null;
  }
}

export function likeEntry(
  client: BackendClient,
  activityId: string,
  riderId: string,
): Promise<WriteError | null> {
  return write(() => client.from('activity_likes').insert({ activity_id: activityId, user_id: riderId }));
}

export function unlikeEntry(
  client: BackendClient,
  activityId: string,
  riderId: string,
): Promise<WriteError | null> {
  return write(() =>
    client.from('activity_likes').delete().eq('activity_id', activityId).eq('user_id', riderId),
  );
}

/** Comments of an entry, oldest first; an empty list when they cannot be read. */
export async function fetchComments(client: BackendClient, activityId: string): Promise<CommentItem[]> {
  try {
    const { data } = await client
      .from('activity_comments')
      .select('id, user_id, text, created_at, profiles:user_id(username)')
      .eq('activity_id', activityId)
      .order('created_at', { ascending: true });
    return (data ?? []).map(({ profiles, ...row }) => ({
      ...row,
      username: profiles?.username ?? UNKNOWN_NAME,
    }));
  } catch {
    return [];
  }
}

export function postComment(
  client: BackendClient,
  activityId: string,
  riderId: string,
  text: string,
): Promise<WriteError | null> {
  return write(() =>
    client.from('activity_comments').insert({ activity_id: activityId, user_id: riderId, text }),
  );
}
