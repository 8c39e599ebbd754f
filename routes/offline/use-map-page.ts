// What every map screen does around its app-built page: wait for the kept map library (so the page
// starts without the network too), build the page once it is known, and let the screen's sender
// reach the page's view while it is shown.
import { useEffect, useMemo, useRef, type RefObject } from 'react';

import type { MapLibraryCopy } from '../../pages/map-library';
import type { HtmlViewHandle } from '../../platform/web-view';
import { useMapLibraryCopy } from './use-map-library-copy';

/** Where a screen's messages to its page go; null while no page is shown. */
export interface PagePost {
  current: ((text: string) => void) | null;
}

export interface MapPage {
  /** The page, or null while the kept library is still being read. */
  html: string | null;
  view: RefObject<HtmlViewHandle | null>;
}

/** `buildPage` is called once, when the kept library is known. */
export function useMapPage(
  buildPage: (libraryCopy: MapLibraryCopy | null) => string,
  post: PagePost,
): MapPage {
  const view = useRef<HtmlViewHandle>(null);
  const libraryCopy = useMapLibraryCopy();
  const buildRef = useRef(buildPage);
  const html = useMemo(
    () => (libraryCopy === undefined ? null : buildRef.current(libraryCopy)),
    [libraryCopy],
  );
  useEffect(() => {
    post.current = (text) => view.current?.postMessage(text);
    return () => {
      post.current = null;
    };
  }, [post]);
  return { html, view };
}
