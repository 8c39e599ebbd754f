import { settings } from '../config/settings';
import type { CrashReporterConfig } from '../platform/crash-reporter';

/** How the crash reporter runs in this app. */
export const CRASH_REPORTER_CONFIG: CrashReporterConfig = {
  dsn: settings.crashReporterDsn,
  enabled: true,
  tracesSampleRate: 0.2,
  autoSessionTracking: true,
  sessionTrackingIntervalMs: 30000,
  sendDefaultPii: false,
  attachScreenshot: false,
  attachViewHierarchy: false,
  nativeFramesTracking: true,
  stallTracking: true,
  appHangTracking: true,
  appHangTimeoutMs: 2000,
  watchdogTerminationTracking: true,
};
