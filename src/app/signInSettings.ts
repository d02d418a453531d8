import { appConfig } from '@/platform/appConfig';
import type { SignInSettings } from '@/platform/googleSignIn/types';

/** Google Sign-In's settings from the build's `extra.googleWebClientId` (unset: none). */
export function signInSettings(): SignInSettings {
  const id = appConfig.extra().googleWebClientId;
  return typeof id === 'string' && id.trim() !== '' ? { webClientId: id.trim() } : {};
}
