import { ActivityIndicator, StyleSheet } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';

import { Strings } from '@/i18n';

/** Covers the screen while a tapped photo is being resized; the user cannot dismiss it. */
export default function WaitingModal({ visible }: { visible: boolean }) {
  return (
    <Portal>
      <Modal visible={visible} dismissable={false} contentContainerStyle={styles.box}>
        <ActivityIndicator accessibilityLabel={Strings.loadingLabel} size="large" color="white" />
        <Text style={styles.text}>{Strings.waitImage}</Text>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    width: '80%',
    maxWidth: 340,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    borderRadius: 20,
    paddingVertical: 28,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  text: { color: 'white', fontSize: 19, textAlign: 'center', marginTop: 16 },
});
