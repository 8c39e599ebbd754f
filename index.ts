import { registerRootComponent } from 'expo';

import { App } from './app/App';
import { registerTrackingService } from './tracking/tracking-notification';

// The foreground-service runner must be registered before the root component, so a service the
// system restarts finds it.
registerTrackingService();
registerRootComponent(App);
