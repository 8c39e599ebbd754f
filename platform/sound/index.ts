export type { SoundAsset, SoundClip, SoundPort } from './port';
export { sound } from './expo-audio-sound';
