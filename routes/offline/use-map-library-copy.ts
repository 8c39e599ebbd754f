// The kept map library for a map page: undefined while it is read, then the copy or null.
import { useEffect, useState } from 'react';

import type { MapLibraryCopy } from '../../pages/map-library';
import { mapLibraryCopy } from './offline-tiles';

export function useMapLibraryCopy(read: () => Promise<MapLibraryCopy | null> = mapLibraryCopy): MapLibraryCopy | null | undefined {
  const [copy, setCopy] = useState<MapLibraryCopy | null | undefined>(undefined);
  useEffect(() => {
    let open = true;
    void read()
      .catch(() => null)
      .then((found) => {
        if (open) setCopy(found);
      });
    return () => {
      open = false;
    };
  }, [read]);
  return copy;
}
