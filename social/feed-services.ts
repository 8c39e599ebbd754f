// What the feed screen needs from outside, bound to the app's backend client; tests pass fakes.
import { supabase } from '../backend/client';
import { sessionUserIdOf } from '../tracking/ride-backend';
import {
  fetchComments,
  fetchFeedPage,
  likeEntry,
  postComment,
  unlikeEntry,
  type CommentItem,
  type FeedItem,
} from './feed-backend';
import { fetchOwnName, type WriteError } from './friends-queries';

/**
 * The functions of feed-backend without their client argument, so that hooks such as useFeedQuery
 * and useToggleLike can run on fakes.
 */
export interface FeedServices {
  currentRiderId(): Promise<string | null>;
  /**
   * Null means the entries could not be read, which useFeedQuery turns into a query error; an
   * empty array is a valid last page.
   */
  fetchFeedPage(before: string | null): Promise<FeedItem[] | null>;
  /**
   * Answers the error instead of throwing it; useToggleLike inspects its code.
   */
  likeEntry(activityId: string, riderId: string): Promise<WriteError | null>;
  unlikeEntry(activityId: string, riderId: string): Promise<WriteError | null>;
  fetchComments(activityId: string): Promise<CommentItem[]>;
  postComment(activityId: string, riderId: string, text: string): Promise<WriteError | null>;
  fetchOwnName(riderId: string): Promise<string | null>;
  /**
   * Milliseconds since the epoch, the unit relativeTime expects for nowMs.
   */
  clock(): number;
}

export const appFeedServices: FeedServices = {
  currentRiderId: () => sessionUserIdOf(supabase),
  // Inside the arrow the name means the imported function, not this property, so it does not call
  // itself.
  fetchFeedPage: (before) => fetchFeedPage(supabase, before),
  likeEntry: (id, riderId) => likeEntry(supabase, id, riderId),
  unlikeEntry: (id, riderId) => unlikeEntry(supabase, id, riderId),
  fetchComments: (id) => fetchComments(supabase, id),
  postComment: (id, riderId, text) => postComment(supabase, id, riderId, text),
  fetchOwnName: (riderId) => fetchOwnName(supabase, riderId),
  clock: () => Date.now(),
};
