/*
 * Records crash-reporter calls in one module-level list instead of sending them. The test
 * accessors filter that list by kind, so the order across kinds survives only in the full list.
 * Importers share the state, which is why tests clear it with `reset`.
 */
import type { Breadcrumb, CrashReporter, CrashReporterConfig, ReportExtras, SeverityLevel } from './port';

export type { Breadcrumb, CrashReporter, CrashReporterConfig, ReportExtras, SeverityLevel } from './port';

export type ReportedEvent =
  | { kind: 'init'; config: CrashReporterConfig }
  | { kind: 'breadcrumb'; breadcrumb: Breadcrumb }
  | { kind: 'message'; message: string; level: SeverityLevel; extras: ReportExtras | undefined }
  | { kind: 'exception'; error: unknown; extras: ReportExtras | undefined }
  | { kind: 'user'; userId: string | null };

const events: ReportedEvent[] = [];
let currentUserId: string | null = null;

export const crashReporter: CrashReporter = {
  init: (config) => {
    events.push({ kind: 'init', config });
  },
  addBreadcrumb: (breadcrumb) => {
    // Copied, so a caller that later changes its object does not alter the record; config and
    // extras are kept by reference.
    events.push({ kind: 'breadcrumb', breadcrumb: { ...breadcrumb } });
  },
  captureMessage: (message, level, extras) => {
    events.push({ kind: 'message', message, level, extras });
  },
  captureException: (error, extras) => {
    events.push({ kind: 'exception', error, extras });
  },
  setUser: (userId) => {
    currentUserId = userId;
    events.push({ kind: 'user', userId });
  },
  wrap: (component) => component,
};

/** Test controls: everything reported so far, in order. */
export const crashReporterFake = {
  // A copy: a list taken earlier neither grows with later reports nor empties on `reset`.
  events: (): readonly ReportedEvent[] => [...events],
  breadcrumbs: (): Breadcrumb[] =>
    events.flatMap((event) => (event.kind === 'breadcrumb' ? [event.breadcrumb] : [])),
  exceptions: (): unknown[] => events.flatMap((event) => (event.kind === 'exception' ? [event.error] : [])),
  // Null both before the first `setUser` and after `setUser(null)`; only the recorded user events
  // tell the two apart.
  currentUserId: (): string | null => currentUserId,
  reset(): void {
    events.length = 0;
    currentUserId = null;
  },
};
