// Clips as HTML audio elements. Browsers may refuse to play before the first user gesture on the
// page; such a refusal rejects `play`, which callers treat as a failed playback.
import { Asset } from 'expo-asset';

import type { SoundAsset, SoundClip, SoundPort } from './port';

function addressOf(asset: SoundAsset): string {
  return typeof asset === 'string' ? asset : Asset.fromModule(asset).uri;
}

function whenPlayable(audio: HTMLAudioElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (settle: () => void) => () => {
      audio.removeEventListener('canplaythrough', onReady);
      audio.removeEventListener('error', onError);
      settle();
    };
    const onReady = done(resolve);
    const onError = done(() => reject(new Error(`sound clip did not load: ${audio.src}`)));
    audio.addEventListener('canplaythrough', onReady);
    audio.addEventListener('error', onError);
    audio.load();
  });
}

export const sound: SoundPort = {
  // The page's audio plays in the browser's one category.
  setPlaybackMode: async () => undefined,
  async load(asset) {
    const audio = new Audio(addressOf(asset));
    audio.preload = 'auto';
    await whenPlayable(audio);
    const clip: SoundClip = {
      play: () => audio.play(),
      async stop() {
        audio.pause();
        audio.currentTime = 0;
      },
      release() {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
      },
    };
    return clip;
  },
};
