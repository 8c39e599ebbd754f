// Every route of the app and its parameters. Screens open each other by these names.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RoutePoint, RouteRecord } from '../routes/route-record';

/** The route handed to "Tracking": the fields of the route record that a ride needs. */
export type TrackingRouteParam = Pick<RouteRecord, 'id' | 'name' | 'waypoints' | 'distance_meters'> & {
  route_geometry?: RoutePoint[] | null;
  /** 1 when missing. */
  laps?: number;
  /** "cw", "ccw" for circuits; the featured catalogue also passes "any" and "loop". */
  direction?: string | null;
  is_featured?: boolean;
};

/**
 * A featured route whose built-in pace profiles race as a ghost. Only the fields every opener has
 * are named here; the featured catalogue's own type is a subtype of this one.
 */
export interface GhostRouteParam {
  id: string;
  name: string;
  distance_meters: number;
}

export type GhostProfileName = 'goldzeit' | 'silberzeit';

export interface TrackingParams {
  route?: TrackingRouteParam;
  /** A friend whose best ride on the route races as the ghost. */
  ghostUserId?: string;
  ghostUsername?: string;
  /** The friend's best segment time, seconds. */
  ghostBestTime?: number;
  kiGhostRoute?: GhostRouteParam;
  kiGhostProfile?: GhostProfileName;
}

/** One recorded point as the result screen receives it. */
export interface TrackPointParam {
  latitude: number;
  longitude: number;
  /** Metres, or null without a height. */
  elevation: number | null;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
  /** km/h, or null. */
  speed: number | null;
}

export interface RideResultParams {
  /** Whole metres. */
  distance: number;
  /** Whole seconds of the ride clock. */
  duration: number;
  /** km/h with one decimal. */
  avgSpeed: number;
  isNewRecord: boolean;
  routeName?: string;
  trackPoints: TrackPointParam[];
  elevationGain: number;
  elevationLoss: number;
  rank: number;
  totalRiders: number;
  /** Seconds, or null. */
  previousBest: number | null;
  kiGhostRoute: GhostRouteParam | null;
  kiGhostProfile: GhostProfileName | null;
  selectedRouteParam: TrackingRouteParam | null;
}

export type MainTabParamList = {
  HomeTab: undefined;
  FeedTab: undefined;
  RecordTab: undefined;
  RoutesTab: undefined;
  ProfileTab: undefined;
};

export type MainTabName = keyof MainTabParamList;

export type RootStackParamList = {
  // Signed out
  Home: undefined;
  Login: undefined;
  /** A new password from the link of a reset mail; the link itself is held by app/recovery-link. */
  ResetPassword: undefined;
  // Signed in
  Onboarding: undefined;
  /** `initialTab`: the tab to open, "HomeTab" when missing. */
  Main: { initialTab?: MainTabName } | undefined;
  Tracking: TrackingParams | undefined;
  Leaderboard: undefined;
  RouteCreate: undefined;
  RoutesList: undefined;
  RideResult: RideResultParams;
  Friends: undefined;
  MyStats: undefined;
  LiveTrackingView: { token: string };
  Achievements: undefined;
  Feed: undefined;
  Groups: undefined;
  Challenges: undefined;
  OfflineMaps: undefined;
  WatchSettings: undefined;
  Heatmap: undefined;
  Settings: undefined;
};

export type RootStackScreenProps<RouteName extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  RouteName
>;
