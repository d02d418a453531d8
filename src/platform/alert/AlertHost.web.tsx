import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { DialogFocus } from '@/platform/dialogFocus';

import { alertQueue, pressAlertButton } from './webAlerts';
import { buttonContent } from '@/components/touchTarget';

/** Draws the first queued alert. */
export default function AlertHost() {
  const alerts = useSyncExternalStore(alertQueue.subscribe, alertQueue.get);
  const first = alerts[0];
  if (!first) return null;
  // An alert given no buttons still needs one to close it.
  const buttons = first.buttons.length > 0 ? first.buttons : [{ text: 'OK' }];
  // Escape answers an alert only where there is one answer to give.
  const onEscape = buttons.length === 1 ? () => pressAlertButton(first, buttons[0]) : undefined;
  return (
    <Portal>
      <Dialog key={first.key} visible dismissable={false} style={styles.card}>
        <DialogFocus label={first.title} onEscape={onEscape}>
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
  );
}

const styles = StyleSheet.create({
  card: { maxWidth: 420, alignSelf: 'center', width: '88%' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
});
