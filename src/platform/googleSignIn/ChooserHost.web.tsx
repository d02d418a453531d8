import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { Avatar, Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';

import { colors } from '@/app/theme';
import { Strings } from '@/i18n';
import { useBackLayer } from '@/platform/shared/useBackLayer';
import { DialogFocus } from '@/platform/dialogFocus';

import { isValidAccount, isValidEmail, type KnownAccount } from './webAccounts';
import { chooser } from './webChooser';
import { buttonContent } from '@/components/touchTarget';

/** One account signed in here before: a tap continues with it. */
function KnownAccountRow({ account }: { account: KnownAccount }) {
  const letter = (account.name.trim()[0] ?? account.email[0] ?? '?').toUpperCase();
  return (
    <Pressable
      onPress={() => chooser.submit(account.name, account.email)}
      accessibilityRole="button"
      testID={`known-account:${account.email}`}
      style={({ pressed }) => [styles.account, pressed && styles.accountPressed]}
    >
      {/* The letter only repeats the name: the button is named by its name and address. */}
      <View aria-hidden>
        <Avatar.Text size={36} label={letter} />
      </View>
      <View style={styles.accountText}>
        <Text variant="bodyLarge" numberOfLines={1}>
          {account.name}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} style={styles.accountEmail}>
          {account.email}
        </Text>
      </View>
    </Pressable>
  );
}

function ChooserDialog() {
  // Accounts that signed in on this browser come first; a new one is entered below them.
  const [known] = useState(() => chooser.known());
  const [entering, setEntering] = useState(known.length === 0);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Errors show once a field has been left or Continue pressed, not while typing the first time.
  const [nameLeft, setNameLeft] = useState(false);
  const [emailLeft, setEmailLeft] = useState(false);
  const emailField = useRef<NativeTextInput>(null);
  const nameMissing = name.trim() === '';
  const emailWrong = !isValidEmail(email);

  // Escape cancels the chooser; it is taken before the app's own back handling sees it.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      chooser.cancel();
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, []);

  const submit = () => {
    setNameLeft(true);
    setEmailLeft(true);
    if (isValidAccount(name, email)) chooser.submit(name, email);
  };

  return (
    <Dialog visible dismissable={false} style={styles.card} testID="account-chooser">
      <DialogFocus label={Strings.signInWithGoogle}>
        <View style={styles.heading}>
          <MaterialCommunityIcons name="google" size={28} color={colors.googleMark} />
          <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
            {Strings.signInWithGoogle}
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            {Strings.accountChooserHint}
          </Text>
        </View>
        {entering ? (
          <Dialog.Content style={styles.fields}>
            <View>
              <TextInput
                label={Strings.accountName}
                accessibilityLabel={Strings.accountName}
                mode="outlined"
                autoFocus
                autoComplete="name"
                returnKeyType="next"
                // Enter moves on (or submits) with the keyboard's focus kept in the dialog.
                blurOnSubmit={false}
                value={name}
                error={nameLeft && nameMissing}
                onChangeText={setName}
                onBlur={() => setNameLeft(true)}
                onSubmitEditing={() => emailField.current?.focus()}
              />
              <HelperText type="error" visible={nameLeft && nameMissing}>
                {Strings.accountNameMissing}
              </HelperText>
            </View>
            <View>
              <TextInput
                ref={emailField}
                label={Strings.accountEmail}
                accessibilityLabel={Strings.accountEmail}
                mode="outlined"
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="email"
                returnKeyType="go"
                blurOnSubmit={false}
                value={email}
                error={emailLeft && emailWrong}
                onChangeText={setEmail}
                onBlur={() => setEmailLeft(true)}
                onSubmitEditing={submit}
              />
              <HelperText type="error" visible={emailLeft && emailWrong}>
                {Strings.accountEmailInvalid}
              </HelperText>
            </View>
          </Dialog.Content>
        ) : (
          <Dialog.Content style={styles.known}>
            {known.map((account) => (
              <KnownAccountRow key={account.email} account={account} />
            ))}
            <Button
              contentStyle={buttonContent}
              icon="account-circle-outline"
              mode="text"
              onPress={() => setEntering(true)}
              style={styles.another}
            >
              {Strings.useAnotherAccount}
            </Button>
          </Dialog.Content>
        )}
        <Dialog.Actions style={styles.actions}>
          <Button
            contentStyle={buttonContent}
            accessibilityLabel={Strings.cancel}
            onPress={() => chooser.cancel()}
          >
            {Strings.cancel}
          </Button>
          {entering ? (
            <Button
              contentStyle={buttonContent}
              mode="contained"
              accessibilityLabel={Strings.continueLabel}
              onPress={submit}
            >
              {Strings.continueLabel}
            </Button>
          ) : null}
        </Dialog.Actions>
      </DialogFocus>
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
  card: { maxWidth: 420, alignSelf: 'center', width: '90%', borderRadius: 20 },
  heading: { alignItems: 'center', paddingTop: 24, paddingHorizontal: 24, gap: 6 },
  title: { textAlign: 'center' },
  subtitle: { textAlign: 'center', opacity: 0.75, marginBottom: 16 },
  fields: { gap: 0 },
  known: { gap: 4 },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 8,
    borderRadius: 12,
  },
  accountPressed: { backgroundColor: colors.toolDisc },
  accountText: { flex: 1 },
  accountEmail: { opacity: 0.75 },
  another: { alignSelf: 'flex-start', marginTop: 4 },
  actions: { gap: 8, paddingHorizontal: 24, paddingBottom: 20 },
});
