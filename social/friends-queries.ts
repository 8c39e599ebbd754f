// The friends screen's backend reads and writes. Reads never throw and count a failure as no rows;
// writes answer the error (or null) for the screen to show.
import type { BackendClient } from '../backend/client';
import type { FriendshipStatus } from '../backend/records';
import { write, type WriteError } from './backend-write';
import { FRIEND_SEARCH_LIMIT, friendSearchPattern } from './friends-search';

export type { WriteError } from './backend-write';

export const UNKNOWN_NAME = 'Unbekannt';

export interface FriendshipItem {
  id: string;
  requester_id: string;
  addressee_id: string;
  status: FriendshipStatus;
  /** The other rider's name. */
  username: string;
}

export interface RiderMatch {
  id: string;
  username: string;
}

type NamedRow = Omit<FriendshipItem, 'username'> & { profiles: { username: string } | null };

const named = (rows: NamedRow[] | null): FriendshipItem[] =>
  (rows ?? []).map(({ profiles, ...row }) => ({ ...row, username: profiles?.username ?? UNKNOWN_NAME }));

async function quietly<T>(read: () => PromiseLike<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback;
  }
}

export async function fetchOwnName(client: BackendClient, riderId: string): Promise<string | null> {
  return quietly(async () => {
    const { data } = await client.from('profiles').select('username').eq('id', riderId).single();
    return data?.username ?? null;
  }, null);
}

export async function fetchRequests(client: BackendClient, riderId: string): Promise<FriendshipItem[]> {
  return quietly(async () => {
    const { data } = await client
      .from('friendships')
      .select('id, requester_id, addressee_id, status, profiles!friendships_requester_id_fkey(username)')
      .eq('addressee_id', riderId)
      .eq('status', 'pending');
    return named(data);
  }, []);
}

/** Requests the rider sent that are not answered yet. */
export async function fetchSentRequests(client: BackendClient, riderId: string): Promise<FriendshipItem[]> {
  return quietly(async () => {
    const { data } = await client
      .from('friendships')
      .select('id, requester_id, addressee_id, status, profiles!friendships_addressee_id_fkey(username)')
      .eq('requester_id', riderId)
      .eq('status', 'pending');
    return named(data);
  }, []);
}

/** Accepted friendships: those the rider asked for, then those the rider was asked for. */
export async function fetchFriends(client: BackendClient, riderId: string): Promise<FriendshipItem[]> {
  return quietly(async () => {
    const asked = await client
      .from('friendships')
      .select('id, requester_id, addressee_id, status, profiles!friendships_addressee_id_fkey(username)')
      .eq('requester_id', riderId)
      .eq('status', 'accepted');
    const wasAsked = await client
      .from('friendships')
      .select('id, requester_id, addressee_id, status, profiles!friendships_requester_id_fkey(username)')
      .eq('addressee_id', riderId)
      .eq('status', 'accepted');
    return [...named(asked.data), ...named(wasAsked.data)];
  }, []);
}

/** The rider's own id and everybody who shares a friendship row with the rider, whatever its status. */
export async function fetchKnownIds(client: BackendClient, riderId: string): Promise<Set<string>> {
  const known = new Set([riderId]);
  return quietly(async () => {
    const { data } = await client
      .from('friendships')
      .select('requester_id, addressee_id')
      .or(`requester_id.eq.${riderId},addressee_id.eq.${riderId}`);
    for (const row of data ?? []) {
      known.add(row.requester_id);
      known.add(row.addressee_id);
    }
    return known;
  }, known);
}

/** Riders whose name holds the typed text; nothing for a query too short to search. */
export async function searchRiders(client: BackendClient, query: string): Promise<RiderMatch[]> {
  const pattern = friendSearchPattern(query);
  if (pattern === null) return [];
  return quietly(async () => {
    const { data } = await client
      .from('profiles')
      .select('id, username')
      .ilike('username', pattern)
      .limit(FRIEND_SEARCH_LIMIT);
    return data ?? [];
  }, []);
}

export function sendRequest(
  client: BackendClient,
  riderId: string,
  addresseeId: string,
): Promise<WriteError | null> {
  return write(() => client.from('friendships').insert({ requester_id: riderId, addressee_id: addresseeId }));
}

export function acceptRequest(client: BackendClient, requestId: string): Promise<WriteError | null> {
  return write(() => client.from('friendships').update({ status: 'accepted' }).eq('id', requestId));
}

/** Declines, withdraws or unfriends: either side removes the row. */
export function deleteFriendship(client: BackendClient, friendshipId: string): Promise<WriteError | null> {
  return write(() => client.from('friendships').delete().eq('id', friendshipId));
}
