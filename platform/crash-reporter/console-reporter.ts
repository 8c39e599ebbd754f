import type { CrashReporter } from './port';

/**
 * A reporter that writes to the console instead of a reporting service: used in development, when
 * no endpoint is configured, and in the browser build.
 */
export function createConsoleReporter(output: Pick<Console, 'info' | 'warn' | 'error'> = console): CrashReporter {
  return {
    init(config) {
      output.info(`[crash-reporter] console transport${config.dsn === '' ? ' (no endpoint configured)' : ''}`);
    },
    addBreadcrumb({ category, message, level }) {
      output.info(`[breadcrumb] ${level} ${category}: ${message}`);
    },
    captureMessage(message, level, extras) {
      const write = level === 'error' || level === 'fatal' ? output.error : level === 'warning' ? output.warn : output.info;
      write(`[message] ${level}: ${message}`, extras ?? {});
    },
    captureException(error, extras) {
      output.error('[exception]', error, extras ?? {});
    },
    setUser(userId) {
      output.info(`[user] ${userId ?? '(none)'}`);
    },
    wrap: (component) => component,
  };
}
