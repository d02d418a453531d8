import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, ThemeProvider } from 'react-native-paper';
// From its own file: the kit's import rewriting knows no file for this name and would bring
// in the kit's whole index.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';

import { buttonContent } from '@/components/touchTarget';
import { useBackLayer } from '@/platform/shared/useBackLayer';
import { DialogFocus } from '@/platform/dialogFocus';

import { alertQueue, pressAlertButton } from './webAlerts';
import type { AlertButton } from './types';

/** Draws the first queued alert. */
export default function AlertHost() {
  const alerts = useSyncExternalStore(alertQueue.subscribe, alertQueue.get);
  const first = alerts[0];
  // An alert given no buttons still needs one to close it.
  const buttons: AlertButton[] = first?.buttons.length ? first.buttons : [{ text: 'OK' }];
  // Back answers an alert with one button as that button does; one with a choice waits for it.
  // Either way the screen underneath does not get the press.
  useBackLayer(first !== undefined, () => {
    if (first && buttons.length === 1) pressAlertButton(first, buttons[0]);
  });
  if (!first) return null;
  return (
    // The app is dark: its alerts take the dark theme's dialog colours, whatever the provider says.
    <ThemeProvider theme={MD3DarkTheme}>
      <Portal>
        <Dialog key={first.key} visible dismissable={false} style={styles.card}>
          <DialogFocus label={first.title}>
            <Dialog.Title accessibilityRole="header">{first.title}</Dialog.Title>
            {first.message ? (
              <Dialog.Content>
                <Text variant="bodyMedium">{first.message}</Text>
              </Dialog.Content>
            ) : null}
            <Dialog.Actions>
              <View style={styles.actions}>
                {buttons.map((button, index) => (
                  <Button
                    contentStyle={buttonContent}
                    key={`${index}:${button.text}`}
                    accessibilityLabel={button.text}
                    onPress={() => pressAlertButton(first, button)}
                  >
                    {button.text}
                  </Button>
                ))}
              </View>
            </Dialog.Actions>
          </DialogFocus>
        </Dialog>
      </Portal>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  card: { maxWidth: 420, alignSelf: 'center', width: '88%' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
});
