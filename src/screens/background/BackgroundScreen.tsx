import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '@/app/routes';
import { BaseComponent } from '@/base/BaseComponent';

type Props = ScreenProps<'Background'>;

/** Background replacement. */
export class BackgroundScreen extends BaseComponent<Props> {
  render() {
    return (
      <View style={styles.screen}>
        <Text>Background</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

export default BackgroundScreen;
