// The once-per-second ghost updates of a recording: the friend ghost and the pace ghost move their
// marker on the map, the pace ghost reports the rider's lead, and a cue plays whenever the rider
// moves ahead of a ghost or falls behind it.
import type { Cancel, Scheduler } from '../platform/clock/port';
import { friendGhostPlace, isAheadOfFriend, type FriendGhost } from './friend-ghost';
import { getKiGhostPosition, getKiGhostTimeDiff, type PaceGhostRoute } from './pace-ghost';

export const GHOST_UPDATE_INTERVAL_MS = 1000;

export type GhostCue = 'geist_vor' | 'geist_hinter';

export interface GhostPositionMessage {
  type: 'ghostPosition';
  lat: number;
  lng: number;
  icon?: string;
}

/** What the updates read from the running ride. */
export interface GhostRideView {
  elapsedS(): number;
  distanceM(): number;
  routePointCount(): number;
  /** Paused by the pause button or the vehicle detection (not by standstill). */
  isPaused(): boolean;
}

export interface PaceGhostChoice {
  route: PaceGhostRoute;
  /** Lower-case profile name, "goldzeit" or "silberzeit". */
  profileName: string;
}

export interface GhostUpdatesDeps {
  scheduler: Scheduler;
  map: { sendToMap(message: GhostPositionMessage): void };
  cues: { playSound(cue: GhostCue): void };
  /** The friend ghost as far as it has loaded; read once when the updates start. */
  friendGhost(): FriendGhost | null;
  /** The chosen pace ghost, when the screen was opened with a featured route and a profile. */
  paceGhost: PaceGhostChoice | null;
}

export interface GhostUpdates {
  /** Forgets the friend ghost's ahead state of the previous tick. */
  resetFriendAhead(): void;
  /** Starts both updates for a recording; the returned function stops them. */
  start(ride: GhostRideView, onPaceGhostDiff: (diffS: number) => void): Cancel;
}

export function paceGhostIcon(profileName: string): string {
  return profileName === 'silberzeit' ? '🥈' : '🥇';
}

/** Plays a cue when the ahead state changes; the first state after a reset plays nothing. */
class AheadTracker {
  private previous: boolean | null = null;

  constructor(private readonly cues: GhostUpdatesDeps['cues']) {}

  reset(): void {
    this.previous = null;
  }

  update(ahead: boolean): void {
    if (this.previous !== null && this.previous !== ahead)
      this.cues.playSound(ahead ? 'geist_vor' : 'geist_hinter');
    this.previous = ahead;
  }
}

export function createGhostUpdates(deps: GhostUpdatesDeps): GhostUpdates {
  const friendAhead = new AheadTracker(deps.cues);
  const paceAhead = new AheadTracker(deps.cues);

  function startFriend(ride: GhostRideView): Cancel | null {
    const ghost = deps.friendGhost();
    // A track that arrives after the start stays out of this recording.
    if (!ghost || !(ghost.durationS > 0)) return null;
    return deps.scheduler.setInterval(() => {
      if (ride.isPaused()) return;
      const { position, fraction } = friendGhostPlace(ghost, ride.elapsedS());
      deps.map.sendToMap({ type: 'ghostPosition', lat: position.latitude, lng: position.longitude });
      friendAhead.update(isAheadOfFriend(ride.routePointCount(), ghost, fraction));
    }, GHOST_UPDATE_INTERVAL_MS);
  }

  function startPace(ride: GhostRideView, onDiff: (diffS: number) => void): Cancel | null {
    const choice = deps.paceGhost;
    if (!choice) return null;
    const icon = paceGhostIcon(choice.profileName);
    return deps.scheduler.setInterval(() => {
      if (ride.isPaused()) return;
      const elapsedS = ride.elapsedS();
      const position = getKiGhostPosition(choice.route, choice.profileName, elapsedS);
      if (position) deps.map.sendToMap({ type: 'ghostPosition', lat: position.lat, lng: position.lng, icon });
      const diffS = getKiGhostTimeDiff(choice.route, choice.profileName, elapsedS, ride.distanceM());
      onDiff(diffS);
      paceAhead.update(diffS > 0);
    }, GHOST_UPDATE_INTERVAL_MS);
  }

  return {
    resetFriendAhead: () => friendAhead.reset(),
    start(ride, onPaceGhostDiff) {
      // Each recording starts without a previous state, so its first tick never plays a cue.
      friendAhead.reset();
      paceAhead.reset();
      const cancels = [startFriend(ride), startPace(ride, onPaceGhostDiff)];
      return () => {
        for (const cancel of cancels) cancel?.();
      };
    },
  };
}
