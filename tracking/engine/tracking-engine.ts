// The tracking engine of one opened tracking screen: GPS search, recording, pauses, vehicle check,
// stop and save, and the simulated ride. The screen renders `getState()` and forwards its gestures.
import type { GeoPosition } from '../../backend/records';
import type { Cancel } from '../../platform/clock/port';
import { AUTO_START_WATCH_OPTIONS } from '../segment-detector';
import {
  AUTO_ZOOM_INTERVAL_MS,
  FIRST_FIX_OPTIONS,
  GPS_SEARCH_TIMEOUT_MS,
  KM_BANNER_MS,
  MAIN_WATCH_OPTIONS,
  SNAPSHOT_INTERVAL_MS,
  WATCH_LINK_INTERVAL_MS,
} from './constants';
import type { BatteryLevel, EngineDeps, FinishedRide, PositionFix, RideSnapshot, SegmentTracker } from './engine-deps';
import { type EngineState, type StateListener, StateStore } from './engine-state';
import { handlePosition as runPipeline, type PipelineHost } from './fix-pipeline';
import { newRideData, type RideData } from './ride-data';
import { RideClock } from './ride-clock';
import { autoZoomLevel, kilometreBanner, kilometreCue } from './ride-cues';
import { Simulation } from './simulation';
import { throttleBaseMs } from './throttle';

/**
 * Wording that `searchGps` passes along with the permission request.
 */
export const LOCATION_RATIONALE = {
  title: 'Standort-Berechtigung',
  message: 'SpokeDash benötigt Zugriff auf deinen Standort, um deine Fahrt aufzuzeichnen.',
  buttonPositive: 'Erlauben',
  buttonNegative: 'Ablehnen',
} as const;

export interface StartOptions {
  /** The rider crossed the start line before pressing start: the race begins at once. */
  automatic?: boolean;
}

/**
 * Holds one ride at a time and moves between idle, recording, saving and simulating. Fixes from
 * the main watch go through the fix pipeline, which reaches back into the engine through `host`;
 * results land in `ride` for the save and in `store` for the screen. The start methods check the
 * store flags first, so a recording and a simulation never begin on top of each other. After
 * `close` the engine cannot be started again.
 */
export class TrackingEngine {
  private readonly store = new StateStore();
  /**
   * Replaced as a whole for every new ride, so code that must follow the current ride asks through
   * a function instead of keeping the object.
   */
  private ride: RideData;
  /**
   * Raised whenever the ride it belongs to ends or is replaced. Deferred work remembers the number
   * it began with and drops its result when the number has changed.
   */
  private generation = 0;
  private readonly rideClock: RideClock;
  private readonly segment: SegmentTracker | null;
  private readonly simulation: Simulation;
  private readonly host: PipelineHost;
  private throttleBase = throttleBaseMs('normal');
  private appStateNow = 'active';
  private closed = false;
  private cancelSearchTimer: Cancel | null = null;
  private endWatch: Cancel | null = null;
  /**
   * Cancel functions of the timers and ghosts of one recording; `endRecordingWork` runs them and
   * empties the list.
   */
  private recordingTimers: Cancel[] = [];
  private cancelBanner: Cancel | null = null;
  private endAutoStartWatch: Cancel | null = null;
  /**
   * Remembers that the screen asked for the start-line watch, so that it can come back after a
   * recording or simulation has ended it.
   */
  private autoStartWanted = false;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(private readonly deps: EngineDeps) {
    this.ride = newRideData();
    // The elapsed time is kept twice: in the ride for the save and the snapshots, in the store for
    // the screen. Both are written here so they stay equal.
    this.rideClock = new RideClock(deps.clock, deps.scheduler, (elapsedS) => {
      this.ride.elapsedS = elapsedS;
      this.store.update({ elapsedS });
    });
    // The two callbacks are called later, not during this assignment, so they see the recording
    // state as it is at that time. Without a factory there is no segment, and later calls skip it.
    this.segment =
      deps.createSegment?.({ isRecording: () => this.store.get().recording, stopRide: () => void this.stopTracking() }) ?? null;
    const { segment } = this;
    const { guidance } = deps;
    if (segment !== null) {
      // The current snapshot is copied before subscribing, as the screen would otherwise show
      // nothing of the race until its first change.
      this.store.update({ race: segment.snapshot() });
      this.unsubscribers.push(segment.subscribe((race) => this.store.update({ race })));
    }
    if (guidance !== null) {
      this.store.update({ guidance: guidance.snapshot() });
      this.unsubscribers.push(guidance.subscribe((snapshot) => this.store.update({ guidance: snapshot })));
    }
    // Everything that can change is handed over as a function. A plain `ride` value would leave
    // the pipeline writing to the previous ride after the next reset.
    this.host = {
      deps,
      segment: this.segment,
      ride: () => this.ride,
      state: () => this.store.get(),
      update: (change) => this.store.update(change),
      setCurrentPosition: (position) => this.setCurrentPosition(position),
      gpsReady: () => this.gpsReady(),
      throttleBaseMs: () => this.throttleBase,
      appActive: () => this.appStateNow === 'active',
      startRideClock: (baseS) => this.rideClock.start(baseS),
      stopRideClock: () => this.rideClock.stop(),
      checkKilometre: () => this.checkKilometre(),
      rideGeneration: () => this.generation,
    };
    this.simulation = new Simulation({
      deps,
      segment: this.segment,
      state: () => this.store.get(),
      update: (change) => this.store.update(change),
      setCurrentPosition: (position) => this.setCurrentPosition(position),
      resetRide: () => this.resetRide(),
      ride: () => this.ride,
      rideClock: this.rideClock,
      onStopped: () => {
        // `close` stops the simulation too, and the idle watch must not come back then.
        if (!this.closed) this.resumeAutoStartWatch();
      },
    });
  }

  getState(): EngineState {
    return this.store.get();
  }

  subscribe(listener: StateListener): () => void {
    return this.store.subscribe(listener);
  }

  /** The ride line and points so far (for the save, live sharing and tests); not copied. */
  getRide(): FinishedRide {
    const { ride } = this;
    return {
      distanceM: ride.distanceM,
      elapsedS: ride.elapsedS,
      routePoints: ride.routePoints,
      trackPoints: ride.trackPoints,
      elevationGainM: ride.elevationGainM,
      elevationLossM: ride.elevationLossM,
    };
  }

  /** Permission, one first fix, and the GPS readiness that enables the start button. */
  async searchGps(): Promise<void> {
    const { deps } = this;
    const granted = await deps.positions.requestPermission(LOCATION_RATIONALE);
    // The screen may have closed while the permission dialog was open; from here on that must
    // cause no alert, sound or timer.
    if (this.closed) return;
    if (!granted) {
      deps.alerts.alert('Fehler', 'Standort-Berechtigung wird benötigt.');
      return;
    }
    this.store.update({ gpsSearching: true });
    deps.cues.playSound('gps_suche');
    // Armed before the fix is requested, so the search ends after this time even when the fix
    // fails, is poor or takes longer.
    this.cancelSearchTimer = deps.scheduler.setTimeout(() => {
      this.cancelSearchTimer = null;
      this.store.update({ gpsSearching: false });
    }, GPS_SEARCH_TIMEOUT_MS);
    try {
      const fix = await deps.positions.getCurrentPosition(FIRST_FIX_OPTIONS);
      if (this.closed) return;
      const quality = deps.filter.getGPSQuality(fix.accuracy);
      this.store.update({ gpsQuality: quality });
      this.setCurrentPosition({ latitude: fix.latitude, longitude: fix.longitude });
      // The search may have ended during the wait, by the timer or by a good fix from a running
      // recording. Checking again keeps the ready cue from sounding after that.
      if (this.store.get().gpsSearching && deps.filter.qualityAllowsTracking(quality)) this.gpsReady();
    } catch (error) {
      if (this.closed) return;
      deps.crashReporter.captureException(error);
      deps.alerts.alert('Fehler', 'Standort konnte nicht ermittelt werden.');
    }
  }

  /**
   * Sets up a fresh recording in a fixed order: the old ride is dropped first, then the state is
   * published, and only then do the clock, the timers and the position watch begin. A call does
   * nothing while a recording, simulation or save is under way.
   */
  startTracking(options: StartOptions = {}): void {
    const { deps } = this;
    if (this.closed || this.store.get().recording || this.store.get().simulating || this.store.get().saving) return;
    this.showNotification();
    // The start-line watch may be the very caller, through its fix callback. It ends here so that
    // only the main watch delivers fixes during the ride.
    this.stopAutoStartWatch();
    this.resetRide();
    this.segment?.reset('recording');
    deps.guidance?.reset();
    deps.ghosts?.resetFriendAhead();
    deps.filter.kalmanReset();
    // Must follow `resetRide`, because the view takes its sums and point count from the current
    // ride.
    this.store.update(this.recordingView(false));
    deps.map.sendToMap({ type: 'clear' });
    deps.map.sendToMap({ type: 'setArrowMode' });
    deps.map.sendToMap({ type: 'startFollow' });
    this.rideClock.start(0);
    this.startSnapshotTimer();
    // Read after `resetRide` has raised it. If the ride is stopped or restarted before the
    // interactions finish, the numbers differ and no cue or timer of the old ride begins.
    const generation = this.generation;
    deps.afterInteractions(() => {
      if (generation === this.generation && this.store.get().recording) this.startUpWork(options.automatic === true, true);
    });
    this.startWatch();
  }

  handlePosition(fix: PositionFix): void {
    if (this.closed) return;
    // One fix changes several fields; the screen hears of them together.
    this.store.batch(() => runPipeline(this.host, fix));
  }

  togglePause(): void {
    const state = this.store.get();
    if (!state.recording) return;
    if (state.paused) {
      // Without a reference the next fix only sets one, so the way covered during the pause is not
      // added as a single long step.
      this.ride.lastPosition = null;
      // A resume by the button is a deliberate restart: a standstill pause from before ends with it.
      this.ride.autoPause = { autoPaused: false, slowSinceMs: null };
      this.store.update({ paused: false, autoPaused: false });
      this.deps.cues.playSound('weiter');
      // The clock carries on from the time noted at the pause. Paused at 10 s and resumed a minute
      // later, it continues with 11.
      this.rideClock.start(this.ride.pauseBaseS);
    } else {
      // Published before the snapshot below is written, which reads the flag from the store and
      // would otherwise record a running ride.
      this.store.update({ paused: true });
      this.deps.cues.playSound('pause');
      this.ride.pauseBaseS = this.ride.elapsedS;
      this.rideClock.stop();
      this.writeSnapshot();
    }
  }

  /** "Ja, weiterfahren": no vehicle check for five minutes, the ride runs again. */
  handleVehicleContinue(): void {
    if (!this.store.get().vehicleDetected) return;
    // The suppression counts from the moment of the answer, not from the detection.
    this.ride.vehicle.suppress(this.deps.clock());
    // As after a button pause, the way covered while the overlay was open must not count.
    this.ride.lastPosition = null;
    this.store.update({ vehicleDetected: false, paused: false });
    // Needs `pauseBaseS` to hold the elapsed time at which the ride was paused.
    this.rideClock.start(this.ride.pauseBaseS);
  }

  /** "Nein, beenden". */
  async handleVehicleStop(): Promise<void> {
    // Cleared on its own because `stopTracking` returns without touching the state when nothing is
    // being recorded.
    this.store.update({ vehicleDetected: false });
    await this.stopTracking();
  }

  /** Ends the recording and hands the ride to the save; fewer than 2 route points save nothing. */
  async stopTracking(): Promise<void> {
    const { deps } = this;
    if (!this.store.get().recording) return;
    // Comes first, so that no further fix or timer changes the ride that is about to be saved.
    this.endRecordingWork();
    deps.map.sendToMap({ type: 'setDotMode' });
    deps.map.sendToMap({ type: 'stopFollow' });
    deps.map.sendToMap({ type: 'clearNextWp' });
    deps.map.sendToMap({ type: 'clearGhost' });
    deps.guidance?.clear();
    // An elevation answer or start-up task still on its way belongs to the old number from now on
    // and is dropped.
    this.generation++;
    // Set before the first await. A second stop in the meantime, for instance from the back
    // action, finds `recording` false and returns, so the ride is not saved twice.
    this.store.update({ recording: false, paused: false, autoPaused: false, vehicleDetected: false });
    deps.notification.stopTrackingNotification().catch(() => undefined);
    // A failure to end the sharing is ignored, since it must not keep the ride from being saved.
    if (deps.liveSharing.isSharing()) await deps.liveSharing.stopLiveSharing().catch(() => undefined);
    if (this.ride.routePoints.length < 2) {
      this.resumeAutoStartWatch();
      return;
    }
    // While this is set, new recordings, simulations, resumes and the start-line watch are
    // refused, and the back action keeps the screen open.
    this.store.update({ saving: true });
    deps.cues.playSound('beendet');
    const outcome = await deps.persistence.saveRide(this.getRide());
    this.store.update({ saving: false, rideSaved: outcome === 'saved' });
    // After a successful save the start-line watch stays off; it returns only if the ride was not
    // saved.
    if (outcome !== 'saved') this.resumeAutoStartWatch();
  }

  /**
   * Watches for the rider crossing the start line before pressing start, and then starts the recording
   * with an immediate race start. Runs while idle; recordings and simulations end it and restart it.
   */
  startAutoStartWatch(): void {
    // Noted before the checks, so a request made during a recording is not lost:
    // `resumeAutoStartWatch` acts on it later.
    this.autoStartWanted = true;
    const { autoStart } = this.deps;
    const state = this.store.get();
    // A watch that is already running is kept, so repeated calls do not open a second one.
    if (autoStart === null || this.closed || this.endAutoStartWatch !== null) return;
    if (state.recording || state.simulating || state.saving) return;
    autoStart.reset();
    this.endAutoStartWatch = this.deps.positions.watchPosition(
      AUTO_START_WATCH_OPTIONS,
      (fix) => {
        if (autoStart.handleFix(fix)) this.startTracking({ automatic: true });
      },
      () => undefined,
    );
  }

  startSimulation(): void {
    const state = this.store.get();
    if (this.closed || state.recording || state.simulating || state.saving) return;
    // Deferred work of an earlier ride must not reach into the simulated one.
    this.generation++;
    this.stopAutoStartWatch();
    this.simulation.start();
    // The simulation can decline to start. Its stop callback is not relied on in that case, so the
    // idle watch is brought back here.
    if (!this.store.get().simulating) this.resumeAutoStartWatch();
  }

  stopSimulation(): void {
    this.simulation.stop();
  }

  /**
   * The system's back action. While recording it stops and saves as the header's back button does, while
   * simulating it ends the simulation; true means it was handled and the screen stays.
   */
  handleBackAction(): boolean {
    const state = this.store.get();
    // Leaving is held back until the save has finished; the press is taken but does nothing else.
    if (state.saving) return true;
    if (state.recording) {
      // Not awaited, because the system needs its answer at once.
      void this.stopTracking();
      return true;
    }
    if (state.simulating) {
      this.stopSimulation();
      return true;
    }
    return false;
  }

  /**
   * Continues an interrupted ride from its snapshot: line, points, sums and time come back, the notification
   * shows and the position watch runs, but the ride stays paused until the rider resumes it.
   */
  resumeRide(snapshot: RideSnapshot): void {
    const { deps } = this;
    const state = this.store.get();
    if (this.closed || state.recording || state.simulating || state.saving) return;
    this.showNotification();
    this.stopAutoStartWatch();
    this.resetRide();
    const ride = this.ride;
    ride.distanceM = snapshot.distanceMeters;
    ride.elapsedS = snapshot.elapsedSeconds;
    // The pause button resumes the clock from this value. A snapshot of 600 s continues at 601,
    // whereas without this line the saved time would be lost on resuming.
    ride.pauseBaseS = snapshot.elapsedSeconds;
    // Copied, because the ride appends to its arrays and the caller's snapshot should stay as it
    // was. A snapshot without points gives an empty line.
    ride.routePoints = [...(snapshot.routePoints ?? [])];
    ride.trackPoints = [...(snapshot.trackPoints ?? [])];
    ride.elevationGainM = snapshot.elevationGain ?? 0;
    ride.elevationLossM = snapshot.elevationLoss ?? 0;
    // Marks the kilometres already ridden as announced: 2500 m gives 2, so the next cue can come
    // at 3000 m and not again for 1 or 2.
    ride.lastKm = Math.floor(ride.distanceM / 1000);
    this.segment?.reset('recording');
    deps.guidance?.reset();
    deps.filter.kalmanReset();
    // The view sets distance and time to 0, so the restored values have to come after the spread.
    this.store.update({ ...this.recordingView(true), distanceM: ride.distanceM, elapsedS: ride.elapsedS });
    deps.map.sendToMap({ type: 'clear' });
    deps.map.sendToMap({ type: 'setArrowMode' });
    deps.map.sendToMap({ type: 'startFollow' });
    this.startSnapshotTimer();
    // Runs at once and without ghosts or the start cue. The ride clock is deliberately not
    // started, as the ride is still paused.
    this.startUpWork(false, false);
    this.startWatch();
  }

  setBatteryLevel(level: BatteryLevel): void {
    // Applies from the next fix on and matters only from 5 to 20 km/h. With a critical battery the
    // base is 2000 ms, yet at 3 km/h the interval stays at 3000 and at 30 km/h at 500.
    this.throttleBase = throttleBaseMs(level);
  }

  /** The app's state as the system reports it; going to the background during a recording writes the snapshot. */
  setAppState(appState: string): void {
    // Anything other than 'active' stops the work meant for a visible screen, but only
    // 'background' also writes a snapshot.
    this.appStateNow = appState;
    if (appState === 'background' && this.store.get().recording) {
      this.deps.crashReporter.addBreadcrumb({ category: 'tracking', message: 'Background during tracking', level: 'info' });
      this.writeSnapshot();
    }
  }

  /** Screen close: every watch and timer ends and the filter is reset; the engine takes no more calls. */
  close(): void {
    // Set before the teardown, so callbacks that fire during it already see a closed engine and
    // start nothing new.
    this.closed = true;
    this.generation++;
    this.cancelSearchTimer?.();
    this.cancelSearchTimer = null;
    this.stopAutoStartWatch();
    this.endRecordingWork();
    this.simulation.stop();
    this.segment?.dispose();
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.cancelBanner?.();
    this.cancelBanner = null;
    this.deps.filter.kalmanReset();
  }

  /**
   * The state with which a recording opens. It reads the sums and the point count from `ride`, so
   * a resumed ride must be filled in beforehand.
   */
  private recordingView(paused: boolean): Partial<EngineState> {
    return {
      recording: true,
      paused,
      autoPaused: false,
      vehicleDetected: false,
      rideSaved: false,
      distanceM: 0,
      elapsedS: 0,
      speedKmh: 0,
      elevationM: null,
      elevationGainM: this.ride.elevationGainM,
      elevationLossM: this.ride.elevationLossM,
      routePointCount: this.ride.routePoints.length,
      paceGhostDiffS: null,
    };
  }

  private resetRide(): void {
    this.generation++;
    // A new object instead of cleared arrays: whoever still holds the previous ride, such as a
    // save, keeps its data unchanged.
    this.ride = newRideData();
  }

  private stopAutoStartWatch(): void {
    this.endAutoStartWatch?.();
    this.endAutoStartWatch = null;
  }

  private resumeAutoStartWatch(): void {
    if (this.autoStartWanted) this.startAutoStartWatch();
  }

  private showNotification(): void {
    // A notification that cannot be shown does not stop the recording.
    this.deps.notification.startTrackingNotification().catch(() => undefined);
  }

  private startWatch(): void {
    // Ends an earlier watch first, otherwise each fix would be handled twice.
    this.endWatch?.();
    this.endWatch = this.deps.positions.watchPosition(
      MAIN_WATCH_OPTIONS,
      (fix) => this.handlePosition(fix),
      () => undefined,
    );
  }

  /**
   * Starts the timers of a recording. `withGhosts` marks a fresh start and also decides on the
   * cue; `automatic` has an effect only together with it, starting the race right away.
   */
  private startUpWork(automatic: boolean, withGhosts: boolean): void {
    const { deps } = this;
    if (withGhosts) {
      if (automatic) {
        this.segment?.startAutomatic();
        deps.cues.playSound('autostart');
      } else {
        deps.cues.playSound('start');
      }
    }
    this.recordingTimers.push(
      deps.scheduler.setInterval(() => {
        // Only a button or vehicle pause silences the zoom; in a standstill pause it goes on with
        // the current speed.
        if (!this.store.get().paused) deps.map.sendToMap({ type: 'autoZoomLevel', zoom: autoZoomLevel(this.store.get().speedKmh) });
      }, AUTO_ZOOM_INTERVAL_MS),
    );
    // Asked at every tick, so a watch connected during the ride gets the data from then on.
    this.recordingTimers.push(
      deps.scheduler.setInterval(() => {
        const state = this.store.get();
        if (state.paused || !deps.watch.isConnected()) return;
        deps.watch.sendNavigationData({
          speedKmh: state.speedKmh,
          distanceKm: this.ride.distanceM / 1000,
          elapsedSeconds: this.ride.elapsedS,
          elevationGain: this.ride.elevationGainM,
          elevationLoss: this.ride.elevationLossM,
        });
      }, WATCH_LINK_INTERVAL_MS),
    );
    if (withGhosts && deps.ghosts !== null) {
      // Bound to this one ride, so the ghosts never read figures from a later ride, even if
      // `this.ride` has been replaced.
      const ride = this.ride;
      this.recordingTimers.push(
        deps.ghosts.start(
          {
            elapsedS: () => ride.elapsedS,
            distanceM: () => ride.distanceM,
            routePointCount: () => ride.routePoints.length,
            isPaused: () => this.store.get().paused,
          },
          (diffS) => this.store.update({ paceGhostDiffS: diffS }),
        ),
      );
    }
  }

  private startSnapshotTimer(): void {
    // Kept with the other recording timers, so it ends with the recording and no snapshot is
    // written afterwards.
    this.recordingTimers.push(this.deps.scheduler.setInterval(() => this.writeSnapshot(), SNAPSHOT_INTERVAL_MS));
  }

  private writeSnapshot(): void {
    const state = this.store.get();
    // Outside a recording there is nothing to resume later, so no snapshot may be left behind.
    if (!state.recording) return;
    const { route } = this.deps;
    const ride = this.ride;
    this.deps.persistence.saveActiveRideSnapshot({
      isTracking: true,
      isPaused: state.paused,
      elapsedSeconds: ride.elapsedS,
      distanceMeters: ride.distanceM,
      ...(route !== null ? { routeId: route.id, routeName: route.name } : {}),
      savedAt: this.deps.clock(),
      routePoints: ride.routePoints,
      trackPoints: ride.trackPoints,
      elevationGain: ride.elevationGainM,
      elevationLoss: ride.elevationLossM,
    });
  }

  /** Ends the position watch and every timer of a recording. */
  private endRecordingWork(): void {
    // Also called by `close` when nothing is being recorded, so each step copes with work that
    // never began or has already ended.
    this.endWatch?.();
    this.endWatch = null;
    this.rideClock.stop();
    this.segment?.stop();
    for (const cancel of this.recordingTimers) cancel();
    this.recordingTimers = [];
  }

  private setCurrentPosition(position: GeoPosition): void {
    // State and map marker are changed together; the pipeline and the simulation both come through
    // here, so the two show the same place.
    this.store.update({ currentPosition: position });
    this.deps.map.sendToMap({ type: 'position', lat: position.latitude, lng: position.longitude });
  }

  private gpsReady(): void {
    // Cancels the pending timeout, which has nothing left to end once the GPS is ready.
    this.cancelSearchTimer?.();
    this.cancelSearchTimer = null;
    this.store.update({ gpsSearching: false });
    this.deps.cues.playSound('gps_bereit');
  }

  private checkKilometre(): void {
    const state = this.store.get();
    const km = Math.floor(this.ride.distanceM / 1000);
    // `lastKm` only grows, so every kilometre is announced at most once. If one fix carries the
    // ride from 1.9 to 3.1 km, only 3 is announced.
    if (!state.recording || state.paused || km <= this.ride.lastKm || km < 1) return;
    this.ride.lastKm = km;
    const cue = kilometreCue(km);
    if (cue !== null) this.deps.cues.playSound(cue);
    const banner = kilometreBanner(km);
    if (banner === null) return;
    // A banner still showing has its timer cancelled, or that timer would remove the new text too
    // early.
    this.cancelBanner?.();
    this.store.update({ kmBannerText: banner });
    this.cancelBanner = this.deps.scheduler.setTimeout(() => {
      this.cancelBanner = null;
      this.store.update({ kmBannerText: null });
    }, KM_BANNER_MS);
  }
}

export function createTrackingEngine(deps: EngineDeps): TrackingEngine {
  return new TrackingEngine(deps);
}
