import type { ComponentType } from 'react';

export type SeverityLevel = 'fatal' | 'error' | 'warning' | 'log' | 'info' | 'debug';

export interface Breadcrumb {
  category: string;
  message: string;
  level: SeverityLevel;
}

export type ReportExtras = Record<string, unknown>;

/** How the reporter runs; applied once at start-up. */
export interface CrashReporterConfig {
  /** Ingest endpoint; empty means nothing leaves the device (reports go to the console). */
  dsn: string;
  enabled: boolean;
  tracesSampleRate: number;
  autoSessionTracking: boolean;
  sessionTrackingIntervalMs: number;
  sendDefaultPii: boolean;
  attachScreenshot: boolean;
  attachViewHierarchy: boolean;
  nativeFramesTracking: boolean;
  stallTracking: boolean;
  appHangTracking: boolean;
  appHangTimeoutMs: number;
  watchdogTerminationTracking: boolean;
}

export interface CrashReporter {
  init(config: CrashReporterConfig): void;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
  captureMessage(message: string, level: SeverityLevel, extras?: ReportExtras): void;
  captureException(error: unknown, extras?: ReportExtras): void;
  /** The current user by id; null after sign-out. */
  setUser(userId: string | null): void;
  /** Wraps the root component (error boundary, performance and session hooks of the reporter). */
  wrap<P extends object>(component: ComponentType<P>): ComponentType<P>;
}
