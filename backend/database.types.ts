// Schema types of the backend's public schema, written to match supabase/migrations. Change them
// together with the migrations: the typed client resolves embedded selects through the
// Relationships lists, so a foreign key's name here must equal its constraint name there.

export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

/**
 * A request starts as 'pending' and can become 'accepted'. Declining deletes the row, so there is
 * no third state.
 */
export type FriendshipStatus = 'pending' | 'accepted';
export type RouteDirection = 'cw' | 'ccw';
export type SurfaceType = 'asphalt' | 'gravel' | 'forestroad' | 'mtb';
/** Difficulty of a route and of riding it on an e-bike. */
export type Difficulty = 'easy' | 'medium' | 'hard';
/**
 * Shared by the route's current condition, the single reports and the argument of
 * report_trail_condition, so a new value has to be accepted in all three places.
 */
export type TrailCondition = 'dry' | 'wet' | 'closed';
/**
 * Both values are valid to the compiler. That a rider cannot join someone else's group as 'admin'
 * is enforced by the database, with error 42501.
 */
export type GroupRole = 'admin' | 'member';

/**
 * Builds the Relationships entry for a foreign key from one column to profiles.id. For example,
 * ToProfile<'rides_user_id_fkey', 'user_id'> lets a select on rides embed the rider's profile.
 * isOneToOne is false because many rows may point to the same profile.
 */
type ToProfile<Name extends string, Column extends string> = {
  foreignKeyName: Name;
  columns: [Column];
  isOneToOne: false;
  referencedRelation: 'profiles';
  referencedColumns: ['id'];
};

/**
 * The typed client reads Row for the results of a select, Insert for new rows and Update for
 * changes. The three differ on purpose: a column missing from Insert or Update cannot be sent
 * without a cast, even when Row has it.
 */
export type Database = {
  /**
   * Not a schema but a setting for the client library's types, which choose their query typing by
   * this PostgREST version.
   */
  __InternalSupabase: {
    PostgrestVersion: '12';
  };
  public: {
    Tables: {
      profiles: {
        Row: {
          id: string;
          username: string;
          avatar_url: string | null;
          created_at: string;
        };
        Insert: {
          /**
           * Required, as the caller supplies it: a profile carries the id of the user it belongs
           * to, and a second one for the same id fails as a duplicate.
           */
          id: string;
          username: string;
          avatar_url?: string | null;
          /**
           * Optional and never together mean the key can only be left out, so the creation time
           * comes from the database. The other tables with a created_at column do the same.
           */
          created_at?: never;
        };
        /**
         * The id is absent, so a profile cannot be moved to another user through the typed client.
         */
        Update: {
          username?: string;
          avatar_url?: string | null;
        };
        /**
         * Profiles is the target of the ToProfile entries in the other tables and lists no foreign
         * key of its own.
         */
        Relationships: [];
      };
      routes: {
        Row: {
          id: string;
          /**
           * May be null when read, although Insert demands it. Code that shows a route must cope
           * with a missing creator, and so with an embedded profile that is null.
           */
          creator_id: string | null;
          name: string;
          description: string | null;
          /**
           * Json says nothing about the shape, so the compiler will not catch a wrong key. The
           * access tests write a list of objects with lat and lng.
           */
          waypoints: Json;
          route_geometry: Json | null;
          distance_meters: number;
          laps: number;
          direction: RouteDirection | null;
          is_public: boolean;
          created_at: string;
          creator_name: string | null;
          surface_type: SurfaceType;
          difficulty: Difficulty;
          trail_condition: TrailCondition;
          is_offroad: boolean;
          ebike_difficulty: Difficulty;
        };
        /**
         * A minimal route needs a creator, a name, waypoints and a distance. Columns that are
         * optional here but not nullable in Row, such as laps or difficulty, get their value from
         * the database when left out.
         */
        Insert: {
          id?: string;
          creator_id: string;
          name: string;
          description?: string | null;
          waypoints: Json;
          route_geometry?: Json | null;
          distance_meters: number;
          laps?: number;
          direction?: RouteDirection | null;
          is_public?: boolean;
          created_at?: never;
          creator_name?: string | null;
          surface_type?: SurfaceType;
          difficulty?: Difficulty;
          trail_condition?: TrailCondition;
          is_offroad?: boolean;
          ebike_difficulty?: Difficulty;
        };
        /**
         * The condition is the one column an update may name, yet a rider who did not create the
         * route is still refused with 42501. Such riders go through report_trail_condition
         * instead.
         */
        Update: {
          trail_condition?: TrailCondition;
        };
        /**
         * This constraint name ends in _profiles_fk and not in _fkey like most others. It must
         * stay as it is, since embeds that name the key depend on it.
         */
        Relationships: [ToProfile<'routes_creator_id_profiles_fk', 'creator_id'>];
      };
      rides: {
        Row: {
          id: string;
          user_id: string;
          route_id: string | null;
          created_at: string;
          distance_meters: number;
          duration_seconds: number;
          avg_speed_kmh: number;
          elevation_gain: number | null;
          elevation_loss: number | null;
          /** Made on the phone when the ride ended; unique, so a resent ride is not stored twice. */
          client_ride_id: string | null;
          // The line (`route`) and `track_points` are not readable here: the rider reads them
          // through the view `own_rides`, a friend only through get_friend_best_ride.
        };
        /**
         * Wider than Row: route and track_points can be written here but not selected again from
         * this table. Reading them back takes the view own_rides.
         */
        Insert: {
          id?: string;
          user_id: string;
          route_id?: string | null;
          created_at?: never;
          distance_meters: number;
          duration_seconds: number;
          avg_speed_kmh: number;
          /**
           * JSON text, not a JSON value: callers stringify the list of points first. track_points
           * below takes the value itself.
           */
          route?: string | null;
          elevation_gain?: number | null;
          elevation_loss?: number | null;
          track_points?: Json | null;
          /**
           * Sending the same id again for the same ride makes the database turn down the second
           * row. A ride sent without one has no such protection against being stored twice.
           */
          client_ride_id?: string | null;
        };
        /**
         * Every column has the type never, so no value can be assigned and a stored ride counts as
         * final. The database refuses updates as well. Other tables without an update path use the
         * same form.
         */
        Update: {
          [column: string]: never;
        };
        /**
         * Two targets: the rider's profile and the route ridden. Since route_id may be null, an
         * embedded route can be null too.
         */
        Relationships: [
          ToProfile<'rides_user_id_fkey', 'user_id'>,
          {
            foreignKeyName: 'rides_route_id_fkey';
            columns: ['route_id'];
            isOneToOne: false;
            referencedRelation: 'routes';
            referencedColumns: ['id'];
          },
        ];
      };
      activity_feed: {
        Row: {
          id: string;
          user_id: string;
          route_name: string | null;
          distance_meters: number;
          duration_seconds: number;
          avg_speed_kmh: number;
          is_record: boolean;
          created_at: string;
          /** The announced ride, found by the server on insert. */
          ride_id: string | null;
        };
        /**
         * There is no ride_id to send, because the server looks the ride up. The ride must
         * therefore be stored first and with the same distance, duration and speed as the entry.
         */
        Insert: {
          id?: string;
          user_id: string;
          route_name?: string | null;
          distance_meters: number;
          duration_seconds: number;
          avg_speed_kmh: number;
          is_record?: boolean;
          created_at?: never;
        };
        Update: {
          [column: string]: never;
        };
        Relationships: [ToProfile<'activity_feed_user_id_fkey', 'user_id'>];
      };
      /**
       * There is no id column. A like is addressed by activity and rider together, and a delete
       * needs both filters to hit one like.
       */
      activity_likes: {
        Row: {
          activity_id: string;
          user_id: string;
          created_at: string;
        };
        Insert: {
          activity_id: string;
          user_id: string;
          created_at?: never;
        };
        Update: {
          [column: string]: never;
        };
        Relationships: [
          {
            foreignKeyName: 'activity_likes_activity_id_fkey';
            columns: ['activity_id'];
            isOneToOne: false;
            referencedRelation: 'activity_feed';
            referencedColumns: ['id'];
          },
          ToProfile<'activity_likes_user_id_fkey', 'user_id'>,
        ];
      };
      activity_comments: {
        Row: {
          id: string;
          activity_id: string;
          user_id: string;
          text: string;
          created_at: string;
        };
        Insert: {
          id?: string;
          activity_id: string;
          user_id: string;
          text: string;
          created_at?: never;
        };
        Update: {
          [column: string]: never;
        };
        /**
         * The first entry leads to the feed entry commented on, the second to the author's
         * profile, which a select can embed as profiles:user_id(username).
         */
        Relationships: [
          {
            foreignKeyName: 'activity_comments_activity_id_fkey';
            columns: ['activity_id'];
            isOneToOne: false;
            referencedRelation: 'activity_feed';
            referencedColumns: ['id'];
          },
          ToProfile<'activity_comments_user_id_fkey', 'user_id'>,
        ];
      };
      friendships: {
        Row: {
          id: string;
          requester_id: string;
          addressee_id: string;
          status: FriendshipStatus;
          created_at: string;
        };
        Insert: {
          id?: string;
          requester_id: string;
          addressee_id: string;
          /**
           * A new request cannot claim to be accepted. When the status is left out, the database
           * sets 'pending'.
           */
          status?: 'pending';
          created_at?: never;
        };
        Update: {
          /**
           * The one change allowed is accepting, and the database grants it to the addressee
           * alone; for the requester the same update changes no row.
           */
          status?: 'accepted';
        };
        /**
         * Two keys lead to the same table, so an embed has to say which profile it wants, for
         * example profiles!friendships_requester_id_fkey(username).
         */
        Relationships: [
          ToProfile<'friendships_requester_id_fkey', 'requester_id'>,
          ToProfile<'friendships_addressee_id_fkey', 'addressee_id'>,
        ];
      };
      segment_times: {
        Row: {
          id: string;
          route_id: string;
          user_id: string;
          time_seconds: number;
          laps: number;
          created_at: string;
        };
        Insert: {
          id?: string;
          route_id: string;
          user_id: string;
          time_seconds: number;
          /**
           * May be left out, although Row always has a number: the database then supplies the
           * value.
           */
          laps?: number;
          created_at?: never;
        };
        Update: {
          [column: string]: never;
        };
        /**
         * The second key's name ends in _profiles_fk, unlike the first, and has to match the
         * constraint letter for letter.
         */
        Relationships: [
          {
            foreignKeyName: 'segment_times_route_id_fkey';
            columns: ['route_id'];
            isOneToOne: false;
            referencedRelation: 'routes';
            referencedColumns: ['id'];
          },
          ToProfile<'segment_times_user_id_profiles_fk', 'user_id'>,
        ];
      };
      /**
       * The shape of a single report. Riders cannot read this table, not even their own reports;
       * they file one through report_trail_condition and see its effect in routes.trail_condition.
       */
      trail_conditions: {
        Row: {
          id: string;
          route_id: string;
          user_id: string;
          condition: TrailCondition;
          comment: string | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          route_id: string;
          user_id: string;
          condition: TrailCondition;
          comment?: string | null;
          created_at?: never;
        };
        Update: {
          [column: string]: never;
        };
        Relationships: [
          {
            foreignKeyName: 'trail_conditions_route_id_fkey';
            columns: ['route_id'];
            isOneToOne: false;
            referencedRelation: 'routes';
            referencedColumns: ['id'];
          },
          ToProfile<'trail_conditions_user_id_fkey', 'user_id'>,
        ];
      };
      live_tracking: {
        Row: {
          id: string;
          user_id: string;
          latitude: number;
          longitude: number;
          speed_kmh: number;
          /**
           * Whoever holds this value can read the run through get_live_tracking. A check
           * constraint rejects a short token such as 'abc'.
           */
          session_token: string;
          is_active: boolean;
          updated_at: string;
          created_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          latitude: number;
          longitude: number;
          speed_kmh?: number;
          session_token: string;
          is_active?: boolean;
          /**
           * Unlike created_at, this time may be sent by the client, both here and on each update.
           */
          updated_at?: string;
          created_at?: never;
        };
        /**
         * A running share can move, change speed or be switched off. The rider and the token are
         * absent, so they stay fixed for the life of the row.
         */
        Update: {
          latitude?: number;
          longitude?: number;
          speed_kmh?: number;
          is_active?: boolean;
          updated_at?: string;
        };
        Relationships: [ToProfile<'live_tracking_user_id_fkey', 'user_id'>];
      };
      achievements: {
        Row: {
          id: string;
          user_id: string;
          type: string;
          unlocked_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          type: string;
          /**
           * The caller may send the time of unlocking; without it the database fills it in.
           */
          unlocked_at?: string;
        };
        Update: {
          [column: string]: never;
        };
        Relationships: [ToProfile<'achievements_user_id_fkey', 'user_id'>];
      };
      /**
       * Write-only for riders: they may insert events under their own id, but a select brings back
       * nothing, even for the rider who sent them.
       */
      app_events: {
        Row: {
          id: string;
          user_id: string;
          event_name: string;
          properties: Json | null;
          created_at: string;
        };
        Insert: {
          id?: string;
          user_id: string;
          event_name: string;
          properties?: Json | null;
          created_at?: never;
        };
        Update: {
          [column: string]: never;
        };
        Relationships: [ToProfile<'app_events_user_id_fkey', 'user_id'>];
      };
      /**
       * Creating a group is separate from joining it: the creator's own membership is a further
       * insert into group_members.
       */
      groups: {
        Row: {
          id: string;
          name: string;
          description: string | null;
          creator_id: string;
          is_private: boolean;
          created_at: string;
        };
        Insert: {
          id?: string;
          name: string;
          description?: string | null;
          creator_id: string;
          is_private?: boolean;
          created_at?: never;
        };
        Update: {
          [column: string]: never;
        };
        Relationships: [ToProfile<'groups_creator_id_fkey', 'creator_id'>];
      };
      /**
       * Like activity_likes, this table has no id; a membership is addressed by group and rider
       * together.
       */
      group_members: {
        Row: {
          group_id: string;
          user_id: string;
          role: GroupRole;
          created_at: string;
        };
        Insert: {
          group_id: string;
          user_id: string;
          /**
           * Left out, the role becomes 'member'. Sending 'admin' succeeds for the group's creator
           * and is refused for a rider joining someone else's group.
           */
          role?: GroupRole;
          created_at?: never;
        };
        Update: {
          [column: string]: never;
        };
        Relationships: [
          {
            foreignKeyName: 'group_members_group_id_fkey';
            columns: ['group_id'];
            isOneToOne: false;
            referencedRelation: 'groups';
            referencedColumns: ['id'];
          },
          ToProfile<'group_members_user_id_fkey', 'user_id'>,
        ];
      };
    };
    Views: {
      /** The signed-in rider's own rides with every column, the line and track points included. */
      own_rides: {
        /**
         * The same columns as the rides table plus route and track_points. With no Insert or
         * Update beside it, the typed client can only read the view; new rides go into the table.
         */
        Row: {
          id: string;
          user_id: string;
          route_id: string | null;
          created_at: string;
          distance_meters: number;
          duration_seconds: number;
          avg_speed_kmh: number;
          route: string | null;
          elevation_gain: number | null;
          elevation_loss: number | null;
          track_points: Json | null;
          client_ride_id: string | null;
        };
        /**
         * With no relationships listed, the types resolve no embed from this view. The route or
         * profile has to be read separately or through the rides table.
         */
        Relationships: [];
      };
    };
    Functions: {
      get_leaderboard: {
        /**
         * No arguments: the procedure is called by its name alone, as in rpc('get_leaderboard').
         */
        Args: never;
        /**
         * One flat list for all distance categories. Each row names its category, so a caller that
         * wants separate boards has to group the rows.
         */
        Returns: {
          distance_category: string;
          category_order: number;
          place: number;
          user_id: string;
          username: string;
          avg_speed_kmh: number;
          distance_meters: number;
          duration_seconds: number;
        }[];
      };
      get_friend_best_ride: {
        Args: { p_route_id: string; p_friend_user_id: string };
        /**
         * A list, so having nothing to return is an empty result and not an error. That is also
         * the answer while a friend request is still pending.
         */
        Returns: {
          /**
           * The ride's line, already parsed: text stored as [{"latitude":53.57,"longitude":9.9}]
           * arrives as an array with one point.
           */
          route_geometry: Json;
          duration_seconds: number;
        }[];
      };
      report_trail_condition: {
        Args: { p_route_id: string; p_condition: TrailCondition; p_comment?: string | null };
        /**
         * Nothing comes back on success, so a caller can tell the outcome just by the error field.
         */
        Returns: undefined;
      };
      get_activity_counts: {
        /**
         * Takes a whole list of entries, so the counts for a page of the feed need one call. Each
         * result carries its activity_id, which is the key to match by, rather than the position
         * in the list.
         */
        Args: { p_activity_ids: string[] };
        Returns: {
          activity_id: string;
          likes: number;
          comments: number;
          liked: boolean;
        }[];
      };
      get_group_week_ranking: {
        /**
         * The week start travels as a string, so the compiler does not check its format.
         */
        Args: { p_group_id: string; p_week_start: string };
        Returns: {
          user_id: string;
          /**
           * May be null, so a ranking needs something to show for a member without a name.
           */
          username: string | null;
          total_meters: number;
        }[];
      };
      get_live_tracking: {
        Args: { p_token: string };
        /**
         * The token itself is not returned. An unknown token gives an empty list, so a viewer must
         * handle the case of no first row.
         */
        Returns: {
          latitude: number;
          longitude: number;
          speed_kmh: number;
          is_active: boolean;
          updated_at: string;
          user_id: string;
          username: string | null;
        }[];
      };
    };
    /**
     * A mapped type over never has no keys, so this is an empty object. The value sets are the
     * string unions at the top instead, and adding a value means changing the union there.
     */
    Enums: {
      [_ in never]: never;
    };
    CompositeTypes: {
      [_ in never]: never;
    };
  };
};
