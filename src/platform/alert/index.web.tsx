import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { observable } from '../web/observable';
import type { AlertButton, Alerts } from './types';

// react-native's Alert does nothing in the browser, so alerts are drawn here: one at a time,
// in the order shown. Like the system dialog, only a button closes one.
interface QueuedAlert {
  key: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

const queue = observable<QueuedAlert[]>([]);
let nextKey = 1;

function press(alert: QueuedAlert, button: AlertButton) {
  queue.set(queue.get().filter((a) => a.key !== alert.key));
  button.onPress?.();
}

function Host() {
  const alerts = useSyncExternalStore(queue.subscribe, queue.get);
  const first = alerts[0];
  if (!first) return null;
  // An alert given no buttons still needs one to close it.
  const buttons = first.buttons.length > 0 ? first.buttons : [{ text: 'OK' }];
  return (
    <Portal>
      <Dialog key={first.key} visible dismissable={false} style={styles.card}>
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
                key={`${index}:${button.text}`}
                accessibilityLabel={button.text}
                onPress={() => press(first, button)}
              >
                {button.text}
              </Button>
            ))}
          </View>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

export const alert = {
  show(title, message, buttons) {
    queue.set([...queue.get(), { key: nextKey++, title, message, buttons }]);
  },
  Host,
} satisfies Alerts;

const styles = StyleSheet.create({
  card: { maxWidth: 420, alignSelf: 'center', width: '88%' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end' },
});
