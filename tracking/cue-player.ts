// Short spoken cues during a ride. A new cue cuts off the one still playing; the same cue can be
// restarted. Clips are loaded once, when the player is created.
import type { SoundAsset, SoundClip, SoundPort } from '../platform/sound';

/** Every cue and the app resource of its clip. */
export const CUE_RESOURCES = {
  start: 'tts_01_start',
  autostart: 'tts_02_autostart',
  pause: 'tts_03_pause',
  weiter: 'tts_04_weiter',
  ziel: 'tts_05_ziel',
  beendet: 'tts_06_beendet',
  geist_vor: 'tts_07_geist_vor',
  geist_hinter: 'tts_08_geist_hinter',
  rekord: 'tts_09_rekord',
  rechts_50: 'tts_10_rechts_50',
  links_50: 'tts_11_links_50',
  geradeaus: 'tts_12_geradeaus',
  rechts_100: 'tts_13_rechts_100',
  links_100: 'tts_14_links_100',
  km1: 'tts_15_km1',
  km2: 'tts_16_km2',
  km5: 'tts_17_km5',
  km10: 'tts_18_km10',
  runde1: 'tts_19_runde1',
  runde2: 'tts_20_runde2',
  gps_suche: 'tts_21_gps_suche',
  gps_bereit: 'tts_22_gps_bereit',
  runde_x: 'tts_23_runde_x',
  km_10er: 'tts_24_km_10er',
} as const;

export type CueName = keyof typeof CUE_RESOURCES;

export const CUE_NAMES = Object.keys(CUE_RESOURCES) as readonly CueName[];

export function isCueName(name: string): name is CueName {
  return Object.prototype.hasOwnProperty.call(CUE_RESOURCES, name);
}

/** The bundled clip of each cue; a cue without one stays silent. */
export type CueAssets = Partial<Record<CueName, SoundAsset>>;

export interface CuePlayer {
  /** Plays a cue; a name that is not a cue, or whose clip did not load, does nothing. */
  playSound(cue: string): void;
  /** Settles when every clip has loaded or failed to. */
  readonly loaded: Promise<void>;
  /** Frees every clip. */
  release(): void;
}

const ignore = (): void => undefined;

export function createCuePlayer(sound: SoundPort, assets: CueAssets): CuePlayer {
  sound.setPlaybackMode().catch(ignore);
  const clips = new Map<CueName, Promise<SoundClip | null>>();
  for (const name of CUE_NAMES) {
    const asset = assets[name];
    if (asset !== undefined)
      clips.set(
        name,
        sound.load(asset).catch(() => null),
      );
  }
  let current: SoundClip | null = null;
  // Requests are numbered in call order. A request starts only if no later one has started, and
  // plays only if none has started since; so a clip or a stop that answers late cannot start over
  // a newer cue. A cue without a clip never starts and cuts nothing off.
  let requestCount = 0;
  let latestStarted = 0;

  function start(clip: SoundClip, request: number): void {
    if (request < latestStarted) return;
    latestStarted = request;
    const previous = current;
    current = clip;
    if (previous !== null && previous !== clip) previous.stop().catch(ignore);
    clip
      .stop()
      .then(() => (request === latestStarted ? clip.play() : undefined))
      .catch(() => clip.stop().catch(ignore));
  }

  return {
    playSound(cue) {
      const clip = isCueName(cue) ? clips.get(cue) : undefined;
      if (clip === undefined) return;
      const request = ++requestCount;
      void clip.then((loaded) => {
        if (loaded !== null) start(loaded, request);
      });
    },
    loaded: Promise.all(clips.values()).then(ignore),
    release() {
      latestStarted = Infinity;
      current = null;
      for (const clip of clips.values()) void clip.then((loaded) => loaded?.release());
    },
  };
}
