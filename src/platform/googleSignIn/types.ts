import type { ComponentType } from 'react';

/** The account record exactly as the sign-in facility supplies it; other fields pass through. */
export interface GoogleUser {
  id: string;
  name: string | null;
  email: string;
  photo?: string | null;
  [field: string]: unknown;
}

export interface SignInAnswer {
  user: GoogleUser;
  [field: string]: unknown;
}

/** Codes carried by a failed operation's `code` field. */
export const signInCodes = {
  cancelled: 'SIGN_IN_CANCELLED',
  inProgress: 'IN_PROGRESS',
  playServicesNotAvailable: 'PLAY_SERVICES_NOT_AVAILABLE',
} as const;

export class SignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SignInError';
  }
}

/** The sign-in button in its wide size. */
export const SIGN_IN_BUTTON_SIZE = { width: 292, height: 60 } as const;

export interface SignInSettings {
  /**
   * The OAuth client id of the web application that the back end checks tokens against. Without
   * it, a sign-in issues no id token.
   */
  webClientId?: string;
}

export interface GoogleSignIn {
  configure(settings: SignInSettings): void;
  hasPlayServices(): Promise<boolean>;
  /** Interactive sign-in; rejects with a SignInError (cancelled, in progress, ...). */
  signIn(): Promise<SignInAnswer>;
  isSignedIn(): Promise<boolean>;
  /** The remembered account, without any sign-in UI; null when none. */
  getCurrentUser(): Promise<GoogleUser | null>;
  revokeAccess(): Promise<void>;
  signOut(): Promise<void>;
  /** The sign-in button; calls `onPress` when tapped. */
  SignInButton: ComponentType<{ onPress: () => void; disabled?: boolean }>;
  /** Drawn once near the root, for sides that draw their own account chooser. */
  Host: ComponentType;
}
