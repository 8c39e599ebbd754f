export type { BatteryPort, BatteryReport } from './port';
export { battery } from './expo-battery-port';
