import { useAnyOverlayShown, useOverlayPresence } from './presence';
import type { OverlayPresence } from './types';

// The same count on every side: it is plain React state.
export const overlayPresence = { useAnyOverlayShown, useOverlayPresence } satisfies OverlayPresence;
