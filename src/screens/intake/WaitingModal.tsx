import { ActivityIndicator, StyleSheet } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';

import { colors } from '@/app/theme';
import { Strings } from '@/i18n';
import { DialogFocus } from '@/platform/dialogFocus';

/** Covers the screen while a tapped photo is being resized; the user cannot dismiss it. */
export default function WaitingModal({ visible }: { visible: boolean }) {
  return (
    <Portal>
      <Modal visible={visible} dismissable={false} contentContainerStyle={styles.box}>
        {/* As a dialog, it hides the screen under it from screen readers while it shows. */}
        <DialogFocus label={Strings.waitImage} style={styles.inside} shown={visible}>
          <ActivityIndicator
            accessibilityLabel={Strings.loadingLabel}
            size="large"
            color={colors.spinner}
          />
          <Text style={styles.text}>{Strings.waitImage}</Text>
        </DialogFocus>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    width: '80%',
    maxWidth: 340,
    backgroundColor: colors.modalScrim,
    borderRadius: 20,
    paddingVertical: 28,
    paddingHorizontal: 20,
    alignItems: 'center',
  },
  inside: { alignItems: 'center' },
  text: { color: colors.text, fontSize: 19, textAlign: 'center', marginTop: 16 },
});
