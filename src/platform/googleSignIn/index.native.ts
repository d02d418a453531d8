import {
  GoogleSignin,
  GoogleSigninButton,
  isErrorWithCode,
  statusCodes,
  type User,
} from '@react-native-google-signin/google-signin';
import { createElement } from 'react';

import {
  SIGN_IN_BUTTON_SIZE,
  type GoogleSignIn,
  type GoogleUser,
  type SignInAnswer,
  SignInError,
  signInCodes,
} from './types';

import { Strings } from '@/i18n';

// The library answers a cancelled sign-in with a `cancelled` response and reports the other
// outcomes as errors whose codes are native constants; both become our SignInError codes.
function translate(error: unknown): unknown {
  if (!isErrorWithCode(error)) return error;
  const code =
    error.code === statusCodes.SIGN_IN_CANCELLED
      ? signInCodes.cancelled
      : error.code === statusCodes.IN_PROGRESS
        ? signInCodes.inProgress
        : error.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE
          ? signInCodes.playServicesNotAvailable
          : String(error.code);
  return new SignInError(code, error.message);
}

async function translated<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw translate(error);
  }
}

const toUser = (user: User): GoogleUser => ({ ...user.user });

function SignInButton({ onPress, disabled }: { onPress: () => void; disabled?: boolean }) {
  return createElement(GoogleSigninButton, {
    onPress,
    disabled,
    size: GoogleSigninButton.Size.Wide,
    color: GoogleSigninButton.Color.Dark,
    style: { width: SIGN_IN_BUTTON_SIZE.width, height: SIGN_IN_BUTTON_SIZE.height },
    accessibilityLabel: Strings.signInWithGoogle,
  });
}

export const googleSignIn = {
  configure({ webClientId }) {
    // Only a set id goes in: the library's native side treats any given id as one to use.
    GoogleSignin.configure(webClientId ? { webClientId } : {});
  },
  hasPlayServices: () =>
    translated(() => GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true })),
  signIn: () =>
    translated(async (): Promise<SignInAnswer> => {
      const response = await GoogleSignin.signIn();
      if (response.type === 'cancelled') {
        throw new SignInError(signInCodes.cancelled, 'The user cancelled the sign-in');
      }
      return { ...response.data, user: toUser(response.data) };
    }),
  isSignedIn: () => translated(async () => GoogleSignin.hasPreviousSignIn()),
  getCurrentUser: () =>
    translated(async () => {
      const current = GoogleSignin.getCurrentUser();
      if (current) return toUser(current);
      // After a restart the library knows the account only once it has been restored silently;
      // that opens no sign-in UI.
      if (!GoogleSignin.hasPreviousSignIn()) return null;
      const restored = await GoogleSignin.signInSilently();
      return restored.type === 'success' ? toUser(restored.data) : null;
    }),
  revokeAccess: () =>
    translated(async () => {
      await GoogleSignin.revokeAccess();
    }),
  signOut: () =>
    translated(async () => {
      await GoogleSignin.signOut();
    }),
  SignInButton,
  // The account chooser is system UI.
  Host: () => null,
} satisfies GoogleSignIn;
