export type { Cancel, Clock, Scheduler } from './port';
export { systemClock, systemScheduler } from './system';
