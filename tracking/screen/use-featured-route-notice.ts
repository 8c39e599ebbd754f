// The traffic notice of a featured route, shown once per route and screen before its first start.
import { useCallback, useRef } from 'react';

import type { TrackingRouteParam } from '../../app/navigation-types';
import type { ShowAlert } from '../../platform/alert';
import { findFeaturedRoute } from '../../routes/featured-routes';

export const FEATURED_NOTICE_TITLE = '⚠️ Streckenhinweis';
export const FEATURED_NOTICE_TEXT =
  'Teile dieser Strecke können entlang von Hauptstraßen führen — bitte den Radweg nutzen und auf den Verkehr achten.';

/**
 * Featured routes carry the flag only from some openers; a route of the built-in catalogue is
 * featured whichever screen opened it.
 */
export function isFeaturedRoute(route: TrackingRouteParam | undefined): boolean {
  return route !== undefined && (route.is_featured === true || findFeaturedRoute(route.id) !== null);
}

/** A start handler that shows the notice first when this route has not had it on this screen. */
export function useFeaturedRouteNotice(
  route: TrackingRouteParam | undefined,
  showAlert: ShowAlert,
  start: () => void,
): () => void {
  const noticeShownFor = useRef(new Set<string>());
  return useCallback(() => {
    if (route !== undefined && isFeaturedRoute(route) && !noticeShownFor.current.has(route.id)) {
      noticeShownFor.current.add(route.id);
      showAlert(FEATURED_NOTICE_TITLE, FEATURED_NOTICE_TEXT, [{ text: 'Verstanden', onPress: start }]);
      return;
    }
    start();
  }, [route, showAlert, start]);
}
