export type { SoundAsset, SoundClip, SoundPort } from './port';
export { sound } from './html-audio-sound';
