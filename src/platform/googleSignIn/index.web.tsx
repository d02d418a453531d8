import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { siteStorage } from '../web/storage';
import type { GoogleSignIn } from './types';
import { createAccountChooser, isValidAccount } from './webAccounts';

// Google's own sign-in cannot run for this app in a browser; a small chooser of our own asks
// for the account's name and e-mail instead.
const chooser = createAccountChooser(siteStorage());

function ChooserDialog() {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const valid = isValidAccount(name, email);
  const submit = () => {
    if (valid) chooser.submit(name, email);
  };
  return (
    <Dialog visible dismissable={false} style={styles.card}>
      <Dialog.Title accessibilityRole="header">Sign in with Google</Dialog.Title>
      <Dialog.Content style={styles.fields}>
        <TextInput
          label="Name"
          accessibilityLabel="Name"
          mode="outlined"
          autoComplete="name"
          value={name}
          onChangeText={setName}
          onSubmitEditing={submit}
        />
        <TextInput
          label="E-mail"
          accessibilityLabel="E-mail"
          mode="outlined"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          value={email}
          onChangeText={setEmail}
          onSubmitEditing={submit}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button accessibilityLabel="Cancel" onPress={() => chooser.cancel()}>
          Cancel
        </Button>
        <Button accessibilityLabel="Continue" disabled={!valid} onPress={submit}>
          Continue
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function Host() {
  const isOpen = useSyncExternalStore(chooser.subscribe, chooser.isOpen);
  if (!isOpen) return null;
  return (
    <Portal>
      <ChooserDialog />
    </Portal>
  );
}

function SignInButton({ onPress, disabled }: { onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel="Sign in with Google"
      style={({ pressed }) => [
        styles.button,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <View style={styles.mark}>
        <Text style={styles.markText}>G</Text>
      </View>
      <Text style={styles.buttonText}>Sign in with Google</Text>
    </Pressable>
  );
}

export const googleSignIn = {
  configure() {},
  hasPlayServices: async () => true,
  signIn: () => chooser.signIn(),
  isSignedIn: async () => chooser.current() !== null,
  getCurrentUser: async () => chooser.current(),
  // Revoking disconnects the account, so it is not remembered afterwards either.
  revokeAccess: async () => chooser.forget(),
  signOut: async () => chooser.forget(),
  SignInButton,
  Host,
} satisfies GoogleSignIn;

const styles = StyleSheet.create({
  card: { maxWidth: 420, alignSelf: 'center', width: '88%' },
  fields: { gap: 12 },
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
