import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { Strings } from '@/i18n';

/** Covers the whole screen and swallows every touch while a style is applied. */
export function WaitingDialog({ text }: { text: string }) {
  return (
    <View style={styles.backdrop} accessibilityViewIsModal testID="waiting-dialog">
      <View style={styles.card}>
        <ActivityIndicator accessibilityLabel={Strings.loadingLabel} size="large" color="#ffffff" />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.65)',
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
    backgroundColor: 'rgba(30, 30, 34, 0.92)',
    maxWidth: 320,
  },
  text: { color: '#ffffff', textAlign: 'center', fontSize: 16, lineHeight: 22 },
});
