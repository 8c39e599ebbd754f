// Row types of the backend tables and the JSON shapes stored inside them, for app code.
import type { Database } from './database.types';

export type {
  Database,
  Difficulty,
  FriendshipStatus,
  GroupRole,
  Json,
  RouteDirection,
  SurfaceType,
  TrailCondition,
} from './database.types';

type Tables = Database['public']['Tables'];
type Functions = Database['public']['Functions'];
type Views = Database['public']['Views'];

export type TableName = keyof Tables;
export type Row<T extends TableName> = Tables[T]['Row'];
export type InsertRow<T extends TableName> = Tables[T]['Insert'];

export type ProfileRow = Row<'profiles'>;
export type RouteRow = Row<'routes'>;
/** A ride as every signed-in rider may read it: the figures, without its line and track points. */
export type RideRow = Row<'rides'>;
/** One of the signed-in rider's own rides with every column (view `own_rides`). */
export type OwnRideRow = Views['own_rides']['Row'];
export type ActivityFeedRow = Row<'activity_feed'>;
export type ActivityLikeRow = Row<'activity_likes'>;
export type ActivityCommentRow = Row<'activity_comments'>;
export type FriendshipRow = Row<'friendships'>;
export type SegmentTimeRow = Row<'segment_times'>;
export type TrailConditionRow = Row<'trail_conditions'>;
export type LiveTrackingRow = Row<'live_tracking'>;
export type AchievementRow = Row<'achievements'>;
export type AppEventRow = Row<'app_events'>;
export type GroupRow = Row<'groups'>;
export type GroupMemberRow = Row<'group_members'>;

/** One row of `get_leaderboard()`. */
export type LeaderboardRow = Functions['get_leaderboard']['Returns'][number];
/** One row of `get_friend_best_ride(p_route_id, p_friend_user_id)`. */
export type FriendBestRideRow = Functions['get_friend_best_ride']['Returns'][number];
/** The one row of `get_live_tracking(p_token)`, when the token exists. */
export type LiveTrackingViewRow = Functions['get_live_tracking']['Returns'][number];

/** Likes and comments of one feed entry, from `get_activity_counts(p_activity_ids)`. */
export type ActivityCountsRow = Functions['get_activity_counts']['Returns'][number];
/** One member's metres this week, from `get_group_week_ranking(p_group_id, p_week_start)`. */
export type GroupWeekRankingRow = Functions['get_group_week_ranking']['Returns'][number];

/** A live position, a point of a ride's line (`rides.route`) or of a friend's ghost: WGS 84 degrees. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** A point of a route's `waypoints` or `route_geometry`: WGS 84 degrees. */
export interface RoutePoint {
  lat: number;
  lng: number;
}

/** One recorded point of `rides.track_points`. */
export interface TrackPoint {
  latitude: number;
  longitude: number;
  /** Metres above sea level, or null when unknown. */
  elevation: number | null;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
  /** km/h, or null when unknown. */
  speed: number | null;
}
