// Sharing the position live through a link: one `live_tracking` row per share, found by its
// random token, moved every five seconds and marked inactive when the recording stops. Other
// riders read it only through the token lookup procedure.
import { germanErrorMessage } from '../app/error-messages';
import { SPOKEDASH_SHARE_TAG } from '../app/sharing';
import type { BackendClient } from '../backend/client';
import type { Database, GeoPosition, InsertRow } from '../backend/records';
import type { ShowAlert } from '../platform/alert/port';
import type { Cancel, Clock, Scheduler } from '../platform/clock/port';
import type { CrashReporter } from '../platform/crash-reporter/port';
import type { RandomBytes } from '../platform/crypto-random/port';
import { sessionUserIdOf, writeAnswerOf, type WriteAnswer } from './ride-backend';

export const LIVE_UPDATE_INTERVAL_MS = 5000;

type LiveTrackingUpdate = Database['public']['Tables']['live_tracking']['Update'];

/**
 * A session token: 32 lower-case hexadecimal digits laid out as a version 4 UUID without hyphens
 * ("4" at position 13, one of 8, 9, a, b at position 17), from a cryptographically strong source.
 */
export function generateToken(randomBytes: RandomBytes): string {
  const bytes = randomBytes(16);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The text handed to the share sheet. */
export function liveShareMessage(token: string): string {
  return `Verfolge mich live auf SpokeDash!\nspokedash://live/${token}\n\n${SPOKEDASH_SHARE_TAG}`;
}

export interface LiveTrackingBackend {
  currentUserId(): Promise<string | null>;
  insertLiveRow(row: InsertRow<'live_tracking'>): Promise<WriteAnswer>;
  /** Updates the row with this token; never throws. */
  updateLiveRow(token: string, patch: LiveTrackingUpdate): Promise<WriteAnswer>;
}

export function createSupabaseLiveTrackingBackend(client: BackendClient): LiveTrackingBackend {
  return {
    currentUserId: () => sessionUserIdOf(client),
    insertLiveRow: (row) => writeAnswerOf(client.from('live_tracking').insert(row)),
    updateLiveRow: (token, patch) =>
      writeAnswerOf(client.from('live_tracking').update(patch).eq('session_token', token)),
  };
}

export interface LiveSharingDeps {
  backend: LiveTrackingBackend;
  clock: Clock;
  scheduler: Scheduler;
  randomBytes: RandomBytes;
  /** The engine's current position, or null before the first fix. */
  currentPosition(): GeoPosition | null;
  shownSpeedKmh(): number;
  /** Opens the share sheet with the message. */
  share(message: string): Promise<void>;
  showAlert: ShowAlert;
  reporter: Pick<CrashReporter, 'captureException'>;
  /** Told whenever the live flag changes, for the screen. */
  onLiveChange?(live: boolean): void;
}

export interface LiveSharing {
  /** Creates the row, starts the updates and opens the share sheet; nothing without session or position. */
  startLiveSharing(): Promise<void>;
  /** Stops the updates and marks the row inactive. */
  stopLiveSharing(): Promise<void>;
  isSharing(): boolean;
  /** Screen close: ends the update timer and leaves the row as it is. */
  dispose(): void;
}

export function createLiveSharing(deps: LiveSharingDeps): LiveSharing {
  let token: string | null = null;
  let starting = false;
  let disposed = false;
  let cancelUpdates: Cancel | null = null;

  const setLive = (live: boolean): void => deps.onLiveChange?.(live);

  async function sendUpdate(): Promise<void> {
    const position = deps.currentPosition();
    if (position === null || token === null) return;
    await deps.backend.updateLiveRow(token, {
      latitude: position.latitude,
      longitude: position.longitude,
      speed_kmh: deps.shownSpeedKmh(),
      updated_at: new Date(deps.clock()).toISOString(),
    });
  }

  function stopUpdates(): void {
    cancelUpdates?.();
    cancelUpdates = null;
  }

  return {
    async startLiveSharing() {
      // A second press while the first insert is on its way would leave an extra active row behind.
      if (token !== null || starting || disposed) return;
      starting = true;
      try {
        const userId = await deps.backend.currentUserId();
        const position = deps.currentPosition();
        if (userId === null || position === null) return;
        const newToken = generateToken(deps.randomBytes);
        const answer = await deps.backend.insertLiveRow({
          user_id: userId,
          latitude: position.latitude,
          longitude: position.longitude,
          speed_kmh: deps.shownSpeedKmh(),
          session_token: newToken,
          is_active: true,
        });
        if (!answer.ok) {
          deps.showAlert('Fehler', germanErrorMessage(answer.error));
          return;
        }
        if (disposed) return;
        token = newToken;
        setLive(true);
        cancelUpdates = deps.scheduler.setInterval(() => void sendUpdate(), LIVE_UPDATE_INTERVAL_MS);
        try {
          await deps.share(liveShareMessage(newToken));
        } catch (error) {
          deps.reporter.captureException(error);
        }
      } finally {
        starting = false;
      }
    },
    async stopLiveSharing() {
      stopUpdates();
      const running = token;
      if (running !== null) {
        await deps.backend.updateLiveRow(running, { is_active: false });
        token = null;
      }
      setLive(false);
    },
    isSharing: () => token !== null,
    dispose() {
      disposed = true;
      stopUpdates();
    },
  };
}
