import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors } from '@/app/theme';
import { Strings } from '@/i18n';

import { buttonContent } from './touchTarget';

interface Props {
  onRetry(): void;
  /** A tile's size, for a strip that scrolls sideways. */
  compact?: boolean;
}

/**
 * Stands in for a list whose first page did not arrive: the list is not empty, it is not
 * there yet, and it says so until the user asks again.
 */
export function ListFailure({ onRetry, compact = false }: Props) {
  return (
    <View style={compact ? styles.compact : styles.full} testID="list-failure" role="alert">
      <Text style={[styles.message, compact && styles.compactMessage]}>{Strings.wrongConnect}</Text>
      <Button
        contentStyle={compact ? undefined : buttonContent}
        compact={compact}
        mode="contained"
        icon="refresh"
        onPress={onRetry}
      >
        {Strings.reload}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  full: { alignItems: 'center', justifyContent: 'center', padding: 32, gap: 16 },
  compact: {
    height: 110,
    margin: 5,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  message: { color: colors.textFaint, fontSize: 16, textAlign: 'center' },
  compactMessage: { fontSize: 13, maxWidth: 220 },
});
