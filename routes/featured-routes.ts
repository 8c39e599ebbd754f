// The built-in catalogue of featured routes in Hamburg, each with two pace profiles and an elevation
// profile. Constant data shipped with the app: never fetched, stored or changed at run time.
import { ALTONAER_VOLKSPARK_RUNDE } from './featured-routes/altonaer-volkspark-runde';
import { CYCLASSICS_WASEBERG } from './featured-routes/cyclassics-waseberg';
import { ELBE_PANORAMA } from './featured-routes/elbe-panorama';
import type { FeaturedRoute } from './featured-routes/types';
import { VIER_UND_MARSCHLANDE_CLASSIC } from './featured-routes/vier-und-marschlande-classic';

export type {
  ElevationSample,
  FeaturedDifficulty,
  FeaturedRoute,
  GhostProfile,
  GhostProfileName,
  GhostSegment,
  GhostSegmentType,
} from './featured-routes/types';

/** Every featured route, in the order the screens show them. */
export const FEATURED_ROUTES: readonly FeaturedRoute[] = [
  VIER_UND_MARSCHLANDE_CLASSIC,
  ELBE_PANORAMA,
  ALTONAER_VOLKSPARK_RUNDE,
  CYCLASSICS_WASEBERG,
];

/** The catalogue entry with this id, or null. */
export function findFeaturedRoute(id: string): FeaturedRoute | null {
  return FEATURED_ROUTES.find((route) => route.id === id) ?? null;
}
