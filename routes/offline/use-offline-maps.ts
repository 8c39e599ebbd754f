// State of the offline maps screen: the stored areas, the preset downloads with their progress,
// cancelling and deleting.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { ShowAlert } from '../../platform/alert';
import type { OfflineMapInfo, OfflineTiles } from './offline-tiles';
import { DOWNLOAD_CANCELLED_MESSAGE, OfflineMapError, type DownloadProgress } from './tile-download';
import { estimateSizeMB, estimateTileCount, MIN_FREE_SPACE_MB, OFFLINE_ZOOM_LEVELS, type MapBounds } from './tile-math';

/**
 * Only the four calls the hook makes are picked, so a caller can pass a small object in place of
 * the whole tile store.
 */
export interface OfflineMapsServices {
  offlineTiles: Pick<OfflineTiles, 'downloadMapArea' | 'listOfflineMaps' | 'deleteOfflineMap' | 'getFreeDiskMB'>;
  showAlert: ShowAlert;
}

/**
 * downloadName is empty while no download runs. After a download ends, progress keeps its last
 * value until the next one starts.
 */
export interface OfflineMapsModel {
  maps: OfflineMapInfo[];
  loading: boolean;
  downloading: boolean;
  downloadName: string;
  progress: DownloadProgress;
  isStored(name: string): boolean;
  handleDownload(name: string, bounds: MapBounds): Promise<void>;
  cancelDownload(): void;
  confirmDelete(name: string): void;
}

const NO_PROGRESS: DownloadProgress = { handled: 0, total: 0, percent: 0 };

/** The download's own German message, else the fallback (a platform's message is not for the rider). */
function messageOf(error: unknown, fallback: string): string {
  // An OfflineMapError with an empty message also takes the fallback, so the alert has a text.
  return error instanceof OfflineMapError && error.message !== '' ? error.message : fallback;
}

export function useOfflineMaps({ offlineTiles, showAlert }: OfflineMapsServices): OfflineMapsModel {
  const [maps, setMaps] = useState<OfflineMapInfo[]>([]);
  const [loading, setLoading] = useState(true);
  const [downloading, setDownloading] = useState(false);
  const [downloadName, setDownloadName] = useState('');
  const [progress, setProgress] = useState<DownloadProgress>(NO_PROGRESS);
  // Lets async work that ends after the screen is gone skip its state updates.
  const mounted = useRef(true);
  // A ref and not state: the running download keeps the closures it started with and must still
  // see a later cancel.
  const cancelled = useRef(false);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // instance, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    setLoading(true);
    const list = await offlineTiles.listOfflineMaps();
    if (!mounted.current) return;
    setMaps(list);
    setLoading(false);
  }, [offlineTiles]);

  // Reads the list on each focus, so areas changed elsewhere show up on return. The inner callback
  // has to be stable, or the effect would run again on every render while focused.
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const isStored = useCallback((name: string) => maps.some((map) => map.name === name), [maps]);

  const runDownload = useCallback(
    async (name: string, bounds: MapBounds) => {
      // Clears the cancel of an earlier run, which would otherwise stop this one at its first
      // check.
      cancelled.current = false;
      setDownloading(true);
      setDownloadName(name);
      setProgress(NO_PROGRESS);
      try {
        const result = await offlineTiles.downloadMapArea(bounds, OFFLINE_ZOOM_LEVELS, name, {
          onProgress: (next) => {
            if (mounted.current) setProgress(next);
          },
          isCancelled: () => cancelled.current,
        });
        showAlert('Fertig', `"${name}" heruntergeladen: ${result.tileCount} Tiles, ${result.sizeMB} MB`);
        // Awaited inside the try, so downloading stays true until the new list is in.
        if (mounted.current) await reload();
      } catch (error) {
        // The rider stopped it; the tiles fetched so far stay for the next try.
        if (!(error instanceof OfflineMapError && error.message === DOWNLOAD_CANCELLED_MESSAGE)) {
          showAlert('Fehler', messageOf(error, 'Download fehlgeschlagen'));
        }
      } finally {
        if (mounted.current) {
          setDownloading(false);
          setDownloadName('');
        }
      }
    },
    [offlineTiles, reload, showAlert],
  );

  const handleDownload = useCallback(
    async (name: string, bounds: MapBounds) => {
      if (isStored(name)) {
        showAlert('Vorhanden', `"${name}" ist bereits heruntergeladen.`);
        return;
      }
      const tiles = estimateTileCount(bounds, OFFLINE_ZOOM_LEVELS);
      const size = estimateSizeMB(tiles);
      // When free space can't be read, -1 stands for unknown and the check below lets the download
      // go on. A known 499 MB is refused, 500 MB passes.
      const free = await offlineTiles.getFreeDiskMB().catch(() => -1);
      if (free >= 0 && free < MIN_FREE_SPACE_MB) {
        showAlert('Wenig Speicher', `Nur ${free} MB frei. Mindestens ${MIN_FREE_SPACE_MB} MB empfohlen.`);
        return;
      }
      // The download starts only from the second button; handleDownload itself resolves once the
      // question is on screen.
      showAlert('Karte herunterladen', `"${name}"\n${tiles} Tiles, ca. ${size} MB\n\nJetzt herunterladen?`, [
        { text: 'Abbrechen', style: 'cancel' },
        { text: 'Herunterladen', onPress: () => void runDownload(name, bounds) },
      ]);
    },
    [isStored, offlineTiles, runDownload, showAlert],
  );

  const confirmDelete = useCallback(
    (name: string) => {
      showAlert('Karte löschen', `"${name}" wirklich löschen?`, [
        { text: 'Abbrechen', style: 'cancel' },
        {
          text: 'Löschen',
          style: 'destructive',
          onPress: () => {
            void offlineTiles
              .deleteOfflineMap(name)
              .then(() => {
                // The area leaves the list only after the delete succeeded. Filtering the current
                // list, not the one from when the dialog opened, keeps changes made in between.
                if (mounted.current) setMaps((current) => current.filter((map) => map.name !== name));
              })
              .catch((error: unknown) => showAlert('Fehler', messageOf(error, 'Löschen fehlgeschlagen')));
          },
        },
      ]);
    },
    [offlineTiles, showAlert],
  );

  return {
    maps,
    loading,
    downloading,
    downloadName,
    progress,
    isStored,
    handleDownload,
    // Only raises the flag. The download notices it when it next calls isCancelled, and
    // downloading stays true until that call has ended.
    cancelDownload: () => {
      cancelled.current = true;
    },
    confirmDelete,
  };
}
