/*
 * Renders a centred message above a button that passes its tap to onAllow; it keeps no state, so
 * the parent decides when the block appears and what a tap leads to.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { colors } from '@/app/theme';
import { Strings } from '@/i18n';
import { buttonContent } from '@/components/touchTarget';

/** Shown below the grid while reading the gallery is not allowed. */
export default function AllowAccessBlock({ onAllow }: { onAllow(): void }) {
  return (
    <View style={styles.block}>
      <Text style={styles.text}>{Strings.allowAccess}</Text>
      <Button
        contentStyle={buttonContent}
        mode="contained"
        buttonColor={allowGreen}
        textColor={colors.text}
        onPress={onAllow}
        style={styles.button}
      >
        {Strings.allowAccessButton}
      </Button>
    </View>
  );
}

/**
 * Can stand below the component that uses it, because the name is read at render time, once the
 * module has been evaluated.
 */
const allowGreen = colors.allowAccess;

const styles = StyleSheet.create({
  block: { paddingHorizontal: 24, paddingVertical: 28, alignItems: 'center' },
  text: { color: colors.text, fontSize: 16, textAlign: 'center', lineHeight: 23 },
  button: { marginTop: 18, minWidth: 160 },
});
