import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Strings } from '@/i18n';

import { lazyHost } from '../web/lazyHost';
import type { GoogleSignIn } from './types';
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
      style={({ pressed }) => [
        styles.button,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <View style={styles.mark}>
        <Text style={styles.markText}>G</Text>
      </View>
      <Text style={styles.buttonText}>{Strings.signInWithGoogle}</Text>
    </Pressable>
  );
}

export const googleSignIn = {
  configure() {},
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
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    height: 48,
    minWidth: 240,
    paddingRight: 16,
    borderRadius: 4,
    backgroundColor: '#4285f4',
  },
  pressed: { opacity: 0.85 },
  disabled: { opacity: 0.5 },
  mark: {
    width: 40,
    height: 40,
    margin: 4,
    borderRadius: 2,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: '#4285f4', fontSize: 20, fontWeight: '700' },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: '600', marginLeft: 12 },
});
