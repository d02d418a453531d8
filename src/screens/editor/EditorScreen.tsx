import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '@/app/routes';
import { connectUser, type UserConnectedProps } from '@/app/UserStore';
import { BaseComponent } from '@/base/BaseComponent';

type Props = ScreenProps<'EditorScreen'> & UserConnectedProps;

/** The style editor. */
export class EditorScreen extends BaseComponent<Props> {
  render() {
    return (
      <View style={styles.screen}>
        <Text>EditorScreen</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

export default connectUser(EditorScreen);
