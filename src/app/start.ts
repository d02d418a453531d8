import { registerRootComponent } from 'expo';

import AppRoot from './AppRoot';

// The native app registers its root at once: the platform starts it right after the bundle.
registerRootComponent(AppRoot);
