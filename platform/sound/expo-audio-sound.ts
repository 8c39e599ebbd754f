/*
 * Plays clips through expo-audio, with one player per loaded clip. A clip is handed out only after
 * its player reports itself loaded, and from then on the holder owns that player until `release`
 * removes it.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import { systemScheduler } from '../clock/system';
import type { SoundClip, SoundPort } from './port';

/** A bundled clip that has not loaded after this long counts as failed. */
const LOAD_TIMEOUT_MS = 10000;

function whenLoaded(player: AudioPlayer): Promise<void> {
  if (player.isLoaded) return Promise.resolve();
  return new Promise((resolve, reject) => {
    // Whichever comes first, the timeout or a loaded status, also ends the other, so no listener
    // or timer is left over.
    const cancelTimeout = systemScheduler.setTimeout(() => {
      subscription.remove();
      reject(new Error('sound clip did not load'));
    }, LOAD_TIMEOUT_MS);
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!status.isLoaded) return;
      cancelTimeout();
      subscription.remove();
      resolve();
    });
  });
}

function toClip(player: AudioPlayer): SoundClip {
  return {
    async play() {
      player.play();
    },
    async stop() {
      // Pausing keeps the position, hence the seek back to 0.
      player.pause();
      await player.seekTo(0);
    },
    release: () => player.remove(),
  };
}

export const sound: SoundPort = {
  async setPlaybackMode() {
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'duckOthers',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
  },
  async load(asset) {
    const player = createAudioPlayer(asset);
    try {
      await whenLoaded(player);
    } catch (error) {
      // No clip will exist to release this player, so it is removed here.
      player.remove();
      throw error;
    }
    return toClip(player);
  },
};
