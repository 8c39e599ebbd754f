/*
 * Runs the offline maps screen against in-memory services and checks what a user reads, presses
 * and is asked. The fakes read `stored` and `freeMB` when they are called, so a test sets these
 * variables before the step that should see them. A started download stays open in `download`
 * until the test reports progress, resolves or rejects it, which makes the states in between
 * observable. Questions and results are read from the shared alert fake, whose buttons are pressed
 * by their label.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alertFake, showAlert } from '../platform/alert/fake';
import type { OfflineMapInfo } from './offline/offline-tiles';
import { OfflineMapError, type DownloadOptions } from './offline/tile-download';
import type { OfflineMapsServices } from './offline/use-offline-maps';
import { OfflineMapsScreen } from './OfflineMapsScreen';

const HAMBURG: OfflineMapInfo = { name: 'Hamburg', sizeMB: 16.4, tileCount: 1183, createdAt: '2026-12-01T09:00:00.000Z' };

/**
 * What the fake device holds. Listing returns a copy of it, deleting replaces it, and a finished
 * download does not add to it.
 */
let stored: OfflineMapInfo[];
let freeMB: number;
/**
 * The latest call of `downloadMapArea`, or null before the first one. It keeps the options the
 * screen passed, so a test can call `onProgress` and `isCancelled` as a real download would.
 */
let download: { options: DownloadOptions | undefined; resolve(value: { tileCount: number; sizeMB: number }): void; reject(error: Error): void } | null;
let services: OfflineMapsServices;

beforeEach(() => {
  // The alert fake is module state shared by the tests; without the reset, `last()` could return
  // an alert from an earlier one.
  alertFake.reset();
  stored = [];
  freeMB = 4000;
  download = null;
  services = {
    showAlert,
    offlineTiles: {
      listOfflineMaps: jest.fn(async () => [...stored]),
      deleteOfflineMap: jest.fn(async (name: string) => {
        stored = stored.filter((map) => map.name !== name);
      }),
      getFreeDiskMB: async () => freeMB,
      downloadMapArea: jest.fn(
        (_bounds, _zooms, _name, options) =>
          new Promise((resolve, reject) => {
            download = { options, resolve, reject };
          }),
      ),
    },
  };
});

/**
 * Renders and then lets the first listing settle, so assertions see the loaded list and not the
 * spinner. `stored` must be filled before this call.
 */
async function renderScreen(): Promise<void> {
  render(
    <NavigationContainer>
      <OfflineMapsScreen services={services} />
    </NavigationContainer>,
  );
  await act(async () => undefined);
}

describe('OfflineMapsScreen', () => {
  // The columns are the stored areas, the texts that must appear and the texts that must not. With
  // Hamburg stored, its preset shows "Gespeichert" in place of the estimate "~17 MB", while the
  // stored card shows the real 16.4 MB. An empty `createdAt` leaves nothing after the dot.
  it.each<[string, OfflineMapInfo[], string[], string[]]>([
    ['nothing stored', [], ['Noch keine Offline-Karten gespeichert.', '~17 MB', '1183 Tiles', '~11 MB', '730 Tiles', '~8 MB', '561 Tiles', '~6 MB', '426 Tiles'], []],
    ['Hamburg stored', [HAMBURG], ['16.4 MB', '1183 Tiles · 01.12.2026', 'Gespeichert'], ['Noch keine Offline-Karten gespeichert.', '~17 MB']],
    ['an area without date', [{ ...HAMBURG, name: 'Eigen', createdAt: '' }], ['1183 Tiles · '], []],
  ])('lists %s', async (_case, maps, shown, hidden) => {
    stored = maps;
    await renderScreen();
    expect(screen.getByText('Offline-Karten')).toBeTruthy();
    expect(screen.getByText('Lange drücken zum Löschen einer gespeicherten Karte')).toBeTruthy();
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('asks before downloading, shows the moving bar with tile counts, and lists the area when done', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('offline-preset-Berlin'));
    // The free space is read asynchronously before the question appears, so the promise has to
    // settle before the alert is checked.
    await act(async () => undefined);
    expect(alertFake.last()).toMatchObject({ title: 'Karte herunterladen', message: '"Berlin"\n730 Tiles, ca. 11 MB\n\nJetzt herunterladen?' });
    await act(async () => alertFake.press('Herunterladen'));
    expect(screen.getByText('Lade "Berlin"...')).toBeTruthy();
    // While one download runs the other presets are locked too, so a second one can't start beside
    // it.
    expect(screen.getByTestId('offline-preset-Köln')).toBeDisabled();
    await act(async () => download?.options?.onProgress?.({ handled: 365, total: 730, percent: 50 }));
    expect(screen.getByTestId('offline-progress')).toHaveTextContent('50%');
    expect(screen.getByTestId('offline-progress-tiles')).toHaveTextContent('365 / 730 Tiles');
    // The fake download stores nothing itself. The new area has to be in `stored` before the
    // promise resolves, because the screen lists the areas again once the download is done.
    stored = [{ name: 'Berlin', sizeMB: 9.8, tileCount: 730, createdAt: '2026-12-02T09:00:00.000Z' }];
    await act(async () => download?.resolve({ tileCount: 730, sizeMB: 9.8 }));
    expect(alertFake.last()).toMatchObject({ title: 'Fertig', message: '"Berlin" heruntergeladen: 730 Tiles, 9.8 MB' });
    expect(screen.queryByTestId('offline-download')).toBeNull();
    expect(screen.getByText('Gespeichert')).toBeTruthy();
  });

  it('cancels a running download without an error alert', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('offline-preset-Köln'));
    await act(async () => undefined);
    await act(async () => alertFake.press('Herunterladen'));
    fireEvent.press(screen.getByTestId('offline-cancel'));
    // Pressing cancel does not end the promise. It turns `isCancelled` true, and the rejection
    // that follows stands for the download noticing it.
    expect(download?.options?.isCancelled?.()).toBe(true);
    await act(async () => download?.reject(new OfflineMapError('Download abgebrochen')));
    // The last alert is still the question from the start, so the rejection raised none, although
    // an `OfflineMapError` in a download that was not cancelled is shown as "Fehler".
    expect(alertFake.last()?.title).toBe('Karte herunterladen');
    expect(screen.queryByTestId('offline-download')).toBeNull();
  });

  // 300 MB is below the 500 MB the warning names, so the warning replaces the usual question. -1
  // means the free space is unknown; it must not be compared as a number, or it would count as too
  // little.
  it.each([
    ['too little space', 300, 'Wenig Speicher', 'Nur 300 MB frei. Mindestens 500 MB empfohlen.'],
    ['unknown space', -1, 'Karte herunterladen', '"München"\n561 Tiles, ca. 8 MB\n\nJetzt herunterladen?'],
  ])('with %s', async (_case, free, title, message) => {
    freeMB = free;
    await renderScreen();
    fireEvent.press(screen.getByTestId('offline-preset-München'));
    await act(async () => undefined);
    expect(alertFake.last()).toMatchObject({ title, message });
  });

  it('shows a failed download as "Fehler" with its message', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('offline-preset-Köln'));
    await act(async () => undefined);
    await act(async () => alertFake.press('Herunterladen'));
    // The message of an `OfflineMapError` is written for the user and shown unchanged.
    await act(async () => download?.reject(new OfflineMapError('Das Gebiet ist zu groß: 9000 Tiles, höchstens 2500 Tiles pro Karte.')));
    expect(alertFake.last()).toMatchObject({ title: 'Fehler', message: 'Das Gebiet ist zu groß: 9000 Tiles, höchstens 2500 Tiles pro Karte.' });
  });

  it('shows a platform failure as "Download fehlgeschlagen"', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('offline-preset-Köln'));
    await act(async () => undefined);
    await act(async () => alertFake.press('Herunterladen'));
    // A plain `Error` carries technical text, so the alert shows a fixed German message instead of
    // "EACCES".
    await act(async () => download?.reject(new Error('EACCES: permission denied')));
    expect(alertFake.last()).toMatchObject({ title: 'Fehler', message: 'Download fehlgeschlagen' });
  });

  it('deletes a stored area after asking', async () => {
    stored = [HAMBURG];
    await renderScreen();
    // A long press opens the question without any waiting; nothing is deleted until "Löschen" is
    // pressed.
    fireEvent(screen.getByTestId('offline-stored-Hamburg'), 'longPress');
    expect(alertFake.last()).toMatchObject({ title: 'Karte löschen', message: '"Hamburg" wirklich löschen?' });
    await act(async () => alertFake.press('Löschen'));
    expect(services.offlineTiles.deleteOfflineMap).toHaveBeenCalledWith('Hamburg');
    expect(screen.queryByTestId('offline-stored-Hamburg')).toBeNull();
    expect(screen.getByText('Noch keine Offline-Karten gespeichert.')).toBeTruthy();
  });
});
