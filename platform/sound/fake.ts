import type { SoundAsset, SoundClip, SoundPort } from './port';

export type { SoundAsset, SoundClip, SoundPort } from './port';

export type ClipEvent = { asset: SoundAsset; action: 'play' | 'stop' | 'release' };

export interface FakeSound extends SoundPort {
  /** Every play, stop and release of every clip, in order. */
  events(): ClipEvent[];
  /** The assets that were played, in order. */
  played(): SoundAsset[];
  playbackModeSet(): boolean;
  /** Loading this asset rejects from now on. */
  failLoading(asset: SoundAsset): void;
  /** Playing this asset rejects from now on. */
  failPlaying(asset: SoundAsset): void;
  /** Holds every later `stop` until `finishStops` (the platform's stop answers asynchronously). */
  holdStops(): void;
  finishStops(): void;
  reset(): void;
}

export function createFakeSound(): FakeSound {
  let events: ClipEvent[] = [];
  let modeSet = false;
  let loadFailures = new Set<SoundAsset>();
  let playFailures = new Set<SoundAsset>();
  let holding = false;
  let heldStops: Array<() => void> = [];

  const clipFor = (asset: SoundAsset): SoundClip => ({
    async play() {
      events.push({ asset, action: 'play' });
      if (playFailures.has(asset)) throw new Error('playback failed');
    },
    stop() {
      events.push({ asset, action: 'stop' });
      return holding ? new Promise<void>((resolve) => heldStops.push(resolve)) : Promise.resolve();
    },
    release() {
      events.push({ asset, action: 'release' });
    },
  });

  return {
    async setPlaybackMode() {
      modeSet = true;
    },
    async load(asset) {
      if (loadFailures.has(asset)) throw new Error('clip did not load');
      return clipFor(asset);
    },
    events: () => [...events],
    played: () => events.filter((event) => event.action === 'play').map((event) => event.asset),
    playbackModeSet: () => modeSet,
    failLoading: (asset) => void loadFailures.add(asset),
    failPlaying: (asset) => void playFailures.add(asset),
    holdStops() {
      holding = true;
    },
    finishStops() {
      holding = false;
      const waiting = heldStops;
      heldStops = [];
      waiting.forEach((resolve) => resolve());
    },
    reset() {
      events = [];
      modeSet = false;
      loadFailures = new Set();
      playFailures = new Set();
      holding = false;
      heldStops = [];
    },
  };
}

const fake = createFakeSound();

export const sound: SoundPort = fake;

/** Test controls of the app-wide fake sound. */
export const soundFake: FakeSound = fake;
