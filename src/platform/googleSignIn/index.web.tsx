import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/app/theme';
import { Strings } from '@/i18n';

import { lazyHost } from '../web/lazyHost';
import { SIGN_IN_BUTTON_SIZE, type GoogleSignIn } from './types';
import { chooser } from './webChooser';

// The chooser dialog's code is fetched with the first sign-in; should the fetch fail, the
// sign-in ends as cancelled instead of waiting for a dialog that never comes.
const host = lazyHost(
  () => import('./ChooserHost.web'),
  (module) => module.default,
);

function SignInButton({ onPress, disabled }: { onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={Strings.signInWithGoogle}
      testID="google-sign-in"
      style={(state) => {
        // The browser also reports keyboard focus, which gets a ring of its own.
        const { pressed, focused } = state as { pressed: boolean; focused?: boolean };
        return [
          styles.button,
          pressed && styles.pressed,
          focused && styles.focused,
          disabled && styles.disabled,
        ];
      }}
    >
      <View style={styles.mark}>
        <MaterialCommunityIcons name="google" size={26} color={colors.googleMark} />
      </View>
      <Text style={styles.buttonText}>{Strings.signInWithGoogle}</Text>
    </Pressable>
  );
}

export const googleSignIn = {
  configure(_settings) {},
  hasPlayServices: async () => true,
  signIn() {
    const answer = chooser.signIn();
    host.preload(() => chooser.cancel());
    return answer;
  },
  isSignedIn: async () => chooser.current() !== null,
  getCurrentUser: async () => chooser.current(),
  // Revoking disconnects the account, so it is not remembered afterwards either.
  revokeAccess: async () => chooser.forget(),
  signOut: async () => chooser.forget(),
  SignInButton,
  Host: host.Host,
} satisfies GoogleSignIn;

const styles = StyleSheet.create({
  // The wide button in the dark scheme, as the phone's sign-in library draws it.
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    width: SIGN_IN_BUTTON_SIZE.width,
    height: SIGN_IN_BUTTON_SIZE.height,
    padding: 4,
    borderRadius: 6,
    backgroundColor: colors.googleButton,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  pressed: { backgroundColor: colors.googleButtonPressed },
  focused: {
    outlineColor: colors.focusRing,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 2,
  },
  disabled: { opacity: 0.5 },
  mark: {
    width: 52,
    height: 52,
    borderRadius: 4,
    backgroundColor: colors.lightSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    flex: 1,
    textAlign: 'center',
    color: colors.text,
    fontSize: 17,
    fontWeight: '600',
    letterSpacing: 0.2,
  },
});
