import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '@/app/theme';
import { Strings } from '@/i18n';

/** Under the last row while more pages remain. */
export function LibraryFooter() {
  return (
    <View style={styles.footer} testID="library-footer">
      <ActivityIndicator
        accessibilityLabel={Strings.loadingLabel}
        size="large"
        color={colors.libraryFooterSpinner}
      />
      <Text style={styles.text}>{Strings.loadMore}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 8 },
  text: { color: colors.libraryFooterText, fontSize: 16, marginTop: 8, textAlign: 'center' },
});

export default LibraryFooter;
