/** A clip shipped with the app: the module id a bundled file's `require` gives, or an address. */
export type SoundAsset = number | string;

export interface SoundClip {
  /** Plays from the current position. Rejects when playback cannot start. */
  play(): Promise<void>;
  /** Stops and goes back to the start. */
  stop(): Promise<void>;
  /** Frees the clip; it cannot be played afterwards. */
  release(): void;
}

export interface SoundPort {
  /** Sets the audio category to playback: clips play in silent mode and in the background, lowering other audio meanwhile. */
  setPlaybackMode(): Promise<void>;
  /** Loads a clip; rejects when it cannot be loaded. */
  load(asset: SoundAsset): Promise<SoundClip>;
}
