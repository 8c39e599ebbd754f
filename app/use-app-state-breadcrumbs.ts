import { useEffect } from 'react';

import { appState, type AppStateStatus } from '../platform/app-state';
import { crashReporter } from '../platform/crash-reporter';

const BREADCRUMB_MESSAGES: Partial<Record<AppStateStatus, string>> = {
  background: 'App moved to background',
  active: 'App became active',
};

/** Leaves a breadcrumb whenever the app goes to the background or comes back. */
export function useAppStateBreadcrumbs(): void {
  useEffect(
    () =>
      appState.subscribe((state) => {
        const message = BREADCRUMB_MESSAGES[state];
        if (message !== undefined) crashReporter.addBreadcrumb({ category: 'app', message, level: 'info' });
      }),
    [],
  );
}
