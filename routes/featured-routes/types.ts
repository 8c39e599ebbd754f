// Data form of the built-in featured routes and their pace profiles.
import type { RoutePoint } from '../../backend/records';

export type { RoutePoint };

/** Difficulty as the catalogue names it (German, unlike the route record's values). */
export type FeaturedDifficulty = 'leicht' | 'mittel' | 'schwer';

/** Descriptive label of a profile stretch; nothing reads it. */
export type GhostSegmentType =
  | 'gerade_flach'
  | 'kurvenreich'
  | 'kurvenreich_wald'
  | 'deich_gegenwind'
  | 'deich_rueckenwind'
  | 'elbe_gegenwind'
  | 'bergauf'
  | 'bergauf_steil'
  | 'bergab'
  | 'bergab_schnell';

/** One stretch of a pace profile, ridden at a constant speed. */
export interface GhostSegment {
  type: GhostSegmentType;
  speed_kmh: number;
  distance_meters: number;
}

export type GhostProfileName = 'Silberzeit' | 'Goldzeit';

export interface GhostProfile {
  name: GhostProfileName;
  /** Finishing time shown to riders and used for grading; the ghost's motion uses the segments. */
  total_time_seconds: number;
  segments: GhostSegment[];
}

/** One height sample of a route's elevation profile. */
export interface ElevationSample {
  distance_km: number;
  elevation_m: number;
}

export interface FeaturedRoute {
  /** Fixed id; rides and segment times on the route carry it as `route_id`. */
  id: string;
  name: string;
  city: 'Hamburg';
  /** Official length of the route in metres. */
  distance_meters: number;
  surface_type: 'asphalt';
  difficulty: FeaturedDifficulty;
  description: string;
  is_public: true;
  is_featured: true;
  /** Defining points; for a circuit the last equals the first. */
  waypoints: RoutePoint[];
  /** Road-following line to draw; for a circuit it ends on its first point. */
  route_geometry: RoutePoint[];
  /** Silberzeit first, then Goldzeit. */
  ghost_profiles: GhostProfile[];
  /** Heights every 0.5 km from the start. */
  elevation_profile: ElevationSample[];
}
