// The live view's reads. Another rider's run is reachable only through the token lookup
// procedure; it answers a position only while the run is live.
import type { BackendClient } from '../backend/client';
import type { LiveTrackingViewRow } from '../backend/records';

export interface LivePosition {
  lat: number;
  lng: number;
}

export interface LiveRun {
  /** The sharer's profile name, or null without one. */
  username: string | null;
  active: boolean;
  /** The last sent position; null once the run has ended. */
  position: LivePosition | null;
  /** km/h; 0 when the run sends none. */
  speedKmh: number;
}

function isFiniteNumber(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A procedure row as the screen reads it. */
export function liveRunOf(row: LiveTrackingViewRow): LiveRun {
  const { latitude, longitude, speed_kmh: speedKmh } = row;
  return {
    username: row.username ?? null,
    active: row.is_active,
    position:
      row.is_active && isFiniteNumber(latitude) && isFiniteNumber(longitude)
        ? { lat: latitude, lng: longitude }
        : null,
    speedKmh: row.is_active && isFiniteNumber(speedKmh) ? speedKmh : 0,
  };
}

export interface LiveTrackingReader {
  /** The run behind the token, or null when no run has it or the backend cannot be reached. */
  readLiveRun(token: string): Promise<LiveRun | null>;
}

export function createLiveTrackingReader(client: BackendClient): LiveTrackingReader {
  return {
    async readLiveRun(token) {
      try {
        const { data, error } = await client.rpc('get_live_tracking', { p_token: token });
        const row = data?.[0];
        if (error || row === undefined) return null;
        return liveRunOf(row);
      } catch {
        return null;
      }
    },
  };
}

/** Deletes one of the rider's own runs; the link then finds nothing. */
export async function deleteOwnLiveRun(client: BackendClient, token: string): Promise<boolean> {
  const { error } = await client.from('live_tracking').delete().eq('session_token', token);
  return error === null;
}
