import { createConsoleReporter } from './console-reporter';
import type { CrashReporter } from './port';

export type { Breadcrumb, CrashReporter, CrashReporterConfig, ReportExtras, SeverityLevel } from './port';

// The browser build is the development and demonstration target; its reports stay in the console.
export const crashReporter: CrashReporter = createConsoleReporter();
