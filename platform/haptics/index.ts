export type { HapticsPort, VibrationPattern } from './port';
export { haptics } from './react-native-vibration';
