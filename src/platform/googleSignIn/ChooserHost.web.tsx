import { useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { Strings } from '@/i18n';
import { useBackLayer } from '@/platform/backButton/useBackLayer';

import { isValidAccount } from './webAccounts';
import { chooser } from './webChooser';

function ChooserDialog() {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const valid = isValidAccount(name, email);
  const submit = () => {
    if (valid) chooser.submit(name, email);
  };
  return (
    <Dialog visible dismissable={false} style={styles.card}>
      <Dialog.Title accessibilityRole="header">{Strings.signInWithGoogle}</Dialog.Title>
      <Dialog.Content style={styles.fields}>
        <TextInput
          label={Strings.accountName}
          accessibilityLabel={Strings.accountName}
          mode="outlined"
          autoComplete="name"
          value={name}
          onChangeText={setName}
          onSubmitEditing={submit}
        />
        <TextInput
          label={Strings.accountEmail}
          accessibilityLabel={Strings.accountEmail}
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
        <Button accessibilityLabel={Strings.cancel} onPress={() => chooser.cancel()}>
          Cancel
        </Button>
        <Button accessibilityLabel={Strings.continueLabel} disabled={!valid} onPress={submit}>
          Continue
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** Draws the account chooser while a sign-in is open. */
export default function ChooserHost() {
  const isOpen = useSyncExternalStore(chooser.subscribe, chooser.isOpen);
  useBackLayer(isOpen, () => chooser.cancel());
  if (!isOpen) return null;
  return (
    <Portal>
      <ChooserDialog />
    </Portal>
  );
}

const styles = StyleSheet.create({
  card: { maxWidth: 420, alignSelf: 'center', width: '88%' },
  fields: { gap: 12 },
});
