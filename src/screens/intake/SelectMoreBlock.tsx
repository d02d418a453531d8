import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors } from '@/app/theme';
import { buttonContent } from '@/components/touchTarget';
import { Strings } from '@/i18n';

/**
 * Shown below the grid while the app may read only the photos the user selected: the way to
 * change that selection, as Android asks apps to offer where such a grid shows.
 */
export default function SelectMoreBlock({ onSelectMore }: { onSelectMore(): void }) {
  return (
    <View style={styles.block} testID="select-more-block">
      <Text style={styles.text}>{Strings.limitedAccess}</Text>
      <Button
        contentStyle={buttonContent}
        mode="outlined"
        textColor={colors.text}
        onPress={onSelectMore}
        style={styles.button}
      >
        {Strings.selectMorePhotos}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 24, paddingVertical: 20, alignItems: 'center' },
  text: { color: colors.text, fontSize: 15, textAlign: 'center', lineHeight: 21 },
  button: { marginTop: 12, minWidth: 160 },
});
