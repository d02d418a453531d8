import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';
import { colors } from '@/app/theme';
import { Strings } from '@/i18n';
import { DialogFocus } from '@/platform/dialogFocus';

/**
 * Covers the whole screen and swallows every touch while a style is applied. It draws over the
 * screens (in the kit's portal) as a dialog, so the screen under it is hidden from screen
 * readers meanwhile.
 */
export function WaitingDialog({ text }: { text: string }) {
  return (
    <Portal>
      <View style={styles.backdrop} testID="waiting-dialog">
        <DialogFocus label={text} style={styles.card}>
          <ActivityIndicator
            accessibilityLabel={Strings.loadingLabel}
            size="large"
            color={colors.spinner}
          />
          <Text style={styles.text}>{text}</Text>
        </DialogFocus>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.dialogScrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  card: {
    alignItems: 'center',
    gap: 20,
    paddingVertical: 28,
    paddingHorizontal: 24,
    borderRadius: 20,
    backgroundColor: colors.dialog,
    maxWidth: 320,
  },
  text: { color: colors.text, textAlign: 'center', fontSize: 16, lineHeight: 22 },
});
