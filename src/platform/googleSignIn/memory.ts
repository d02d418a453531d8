import { createElement } from 'react';
import { Pressable, Text } from 'react-native';

import {
  type GoogleSignIn,
  type GoogleUser,
  type SignInAnswer,
  type SignInSettings,
  SignInError,
  signInCodes,
} from './types';

import { Strings } from '@/i18n';

export type SignInOutcome =
  'success' | 'cancelled' | 'inProgress' | 'playServicesUnavailable' | 'error';

type FailableOperation = 'isSignedIn' | 'getCurrentUser' | 'revokeAccess' | 'signOut';

export const memoryUser: GoogleUser = {
  id: '104200000000000000001',
  name: 'Mara Test',
  email: 'mara.test@example.com',
  photo: null,
  givenName: 'Mara',
  familyName: 'Test',
};

interface PendingSignIn {
  resolve: (answer: SignInAnswer) => void;
  reject: (error: unknown) => void;
}

/**
 * `signedInUser` is the account the facility remembers; `account` is the one an interactive
 * sign-in picks. `signInOutcome` decides how the next sign-in ends ('playServicesUnavailable'
 * also fails `hasPlayServices`); `fail` makes an operation reject. With `holdSignIn` the sign-in
 * stays open until `finishSignIn()`, so a second one meets IN_PROGRESS.
 */
export const googleSignInControl = {
  account: { ...memoryUser } as GoogleUser,
  signedInUser: null as GoogleUser | null,
  signInOutcome: 'success' as SignInOutcome,
  fail: { isSignedIn: false, getCurrentUser: false, revokeAccess: false, signOut: false } as Record<
    FailableOperation,
    boolean
  >,
  holdSignIn: false,
  configureCalls: 0,
  settings: null as SignInSettings | null,
  revoked: false,
  calls: [] as string[],
  pending: null as PendingSignIn | null,
  /** Ends a held sign-in with the given outcome. */
  finishSignIn(outcome?: SignInOutcome) {
    const pending = this.pending;
    if (!pending) throw new Error('no sign-in is open');
    this.pending = null;
    settle(outcome ?? this.signInOutcome, pending);
  },
  reset() {
    this.account = { ...memoryUser };
    this.signedInUser = null;
    this.signInOutcome = 'success';
    this.fail = { isSignedIn: false, getCurrentUser: false, revokeAccess: false, signOut: false };
    this.holdSignIn = false;
    this.configureCalls = 0;
    this.settings = null;
    this.revoked = false;
    this.calls = [];
    this.pending = null;
  },
};

function failure(outcome: Exclude<SignInOutcome, 'success'>): SignInError {
  switch (outcome) {
    case 'cancelled':
      return new SignInError(signInCodes.cancelled, 'The user cancelled the sign-in');
    case 'inProgress':
      return new SignInError(signInCodes.inProgress, 'A sign-in is already in progress');
    case 'playServicesUnavailable':
      return new SignInError(
        signInCodes.playServicesNotAvailable,
        'Play services are not available',
      );
    case 'error':
      return new SignInError('SIGN_IN_FAILED', 'The sign-in failed');
  }
}

function settle(outcome: SignInOutcome, { resolve, reject }: PendingSignIn) {
  if (outcome !== 'success') {
    reject(failure(outcome));
    return;
  }
  const user = { ...googleSignInControl.account };
  googleSignInControl.signedInUser = user;
  googleSignInControl.revoked = false;
  resolve({ user, idToken: null, serverAuthCode: null, scopes: [] });
}

function check(operation: FailableOperation) {
  googleSignInControl.calls.push(operation);
  if (googleSignInControl.fail[operation]) {
    throw new SignInError('OPERATION_FAILED', `${operation} failed`);
  }
}

function SignInButton({ onPress, disabled }: { onPress: () => void; disabled?: boolean }) {
  return createElement(
    Pressable,
    {
      onPress,
      disabled,
      accessibilityRole: 'button',
      accessibilityLabel: Strings.signInWithGoogle,
    },
    createElement(Text, null, Strings.signInWithGoogle),
  );
}

export const googleSignIn = {
  configure(settings) {
    googleSignInControl.configureCalls += 1;
    googleSignInControl.settings = settings;
  },
  async hasPlayServices() {
    googleSignInControl.calls.push('hasPlayServices');
    if (googleSignInControl.signInOutcome === 'playServicesUnavailable') {
      throw failure('playServicesUnavailable');
    }
    return true;
  },
  signIn() {
    googleSignInControl.calls.push('signIn');
    return new Promise<SignInAnswer>((resolve, reject) => {
      if (googleSignInControl.pending) {
        reject(failure('inProgress'));
        return;
      }
      const pending = { resolve, reject };
      if (googleSignInControl.holdSignIn) googleSignInControl.pending = pending;
      else settle(googleSignInControl.signInOutcome, pending);
    });
  },
  async isSignedIn() {
    check('isSignedIn');
    return googleSignInControl.signedInUser !== null;
  },
  async getCurrentUser() {
    check('getCurrentUser');
    const user = googleSignInControl.signedInUser;
    return user ? { ...user } : null;
  },
  async revokeAccess() {
    check('revokeAccess');
    googleSignInControl.revoked = true;
  },
  async signOut() {
    check('signOut');
    googleSignInControl.signedInUser = null;
  },
  SignInButton,
  Host: () => null,
} satisfies GoogleSignIn;
