export interface BatteryReport {
  /** Charge from 0 to 1, or null when the device cannot tell. */
  level: number | null;
  /** Whether the device is on power, or null when it cannot tell. */
  charging: boolean | null;
}

export interface BatteryPort {
  /** Charge from 0 to 1, or null when the device cannot tell. May reject. */
  getLevel(): Promise<number | null>;
  isCharging(): Promise<boolean | null>;
  /** Reports changes of charge or charging state until the returned function is called. */
  subscribe(listener: (report: BatteryReport) => void): () => void;
}
