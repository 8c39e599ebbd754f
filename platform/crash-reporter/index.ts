import { createConsoleReporter } from './console-reporter';
import type { CrashReporter } from './port';
import { createSentryReporter } from './sentry-reporter';

export type { Breadcrumb, CrashReporter, CrashReporterConfig, ReportExtras, SeverityLevel } from './port';

const sentry = createSentryReporter();
const consoleReporter = createConsoleReporter();
let active: CrashReporter = consoleReporter;

/**
 * Sends to the reporting service once `init` got an endpoint in a release build; before `init`,
 * without an endpoint and in development everything goes to the console.
 */
export const crashReporter: CrashReporter = {
  init(config) {
    active = config.dsn !== '' && !__DEV__ ? sentry : consoleReporter;
    active.init(config);
  },
  addBreadcrumb: (breadcrumb) => active.addBreadcrumb(breadcrumb),
  captureMessage: (message, level, extras) => active.captureMessage(message, level, extras),
  captureException: (error, extras) => active.captureException(error, extras),
  setUser: (userId) => active.setUser(userId),
  wrap: (component) => active.wrap(component),
};
