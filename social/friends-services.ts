// What the friends screen needs from outside, bound to the app's backend client; tests pass fakes.
import { supabase } from '../backend/client';
import { share } from '../platform/share';
import { sessionUserIdOf } from '../tracking/ride-backend';
import {
  acceptRequest,
  deleteFriendship,
  fetchFriends,
  fetchKnownIds,
  fetchOwnName,
  fetchRequests,
  fetchSentRequests,
  searchRiders,
  sendRequest,
  type FriendshipItem,
  type RiderMatch,
  type WriteError,
} from './friends-queries';

/**
 * The queries of friends-queries with the client already chosen, plus session, sharing and
 * notification, so a fake needs no backend. The rider's id may come back null while the reads take
 * a plain string, so a caller has to settle that case first.
 */
export interface FriendsServices {
  currentRiderId(): Promise<string | null>;
  fetchOwnName(riderId: string): Promise<string | null>;
  fetchRequests(riderId: string): Promise<FriendshipItem[]>;
  fetchSentRequests(riderId: string): Promise<FriendshipItem[]>;
  fetchFriends(riderId: string): Promise<FriendshipItem[]>;
  /**
   * Holds at least riderId even when the read fails, so a failed read looks like a rider without
   * friendships.
   */
  fetchKnownIds(riderId: string): Promise<Set<string>>;
  searchRiders(query: string): Promise<RiderMatch[]>;
  sendRequest(riderId: string, addresseeId: string): Promise<WriteError | null>;
  acceptRequest(requestId: string): Promise<WriteError | null>;
  /**
   * Takes the id of the friendship row, as in FriendshipItem.id, not a rider's id.
   */
  deleteFriendship(friendshipId: string): Promise<WriteError | null>;
  shareText(message: string): Promise<void>;
  /** Tells the rider on this phone about the new friend. */
  notifyFriendAccepted(name: string): void;
}

/**
 * The arrows keep the interface's parameters and put the shared client in front; failure handling
 * stays in the queries, which turn failed reads into fallbacks.
 */
export const appFriendsServices: FriendsServices = {
  currentRiderId: () => sessionUserIdOf(supabase),
  fetchOwnName: (riderId) => fetchOwnName(supabase, riderId),
  fetchRequests: (riderId) => fetchRequests(supabase, riderId),
  fetchSentRequests: (riderId) => fetchSentRequests(supabase, riderId),
  fetchFriends: (riderId) => fetchFriends(supabase, riderId),
  fetchKnownIds: (riderId) => fetchKnownIds(supabase, riderId),
  searchRiders: (query) => searchRiders(supabase, query),
  sendRequest: (riderId, addresseeId) => sendRequest(supabase, riderId, addresseeId),
  acceptRequest: (requestId) => acceptRequest(supabase, requestId),
  deleteFriendship: (id) => deleteFriendship(supabase, id),
  // Awaiting without returning drops the share result, so callers get nothing back; a rejection
  // from the share call still reaches them, unlike the writes, which answer an error value.
  shareText: async (message) => {
    await share.share({ message });
  },
  // The social notifications are wired here once they exist (notifyFriendAccepted).
  notifyFriendAccepted: () => undefined,
};
