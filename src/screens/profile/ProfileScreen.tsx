import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import type { ScreenProps } from '@/app/routes';
import { darkBackground } from '@/app/theme';
import { connectUser, type UserConnectedProps } from '@/app/UserStore';
import { BaseComponent } from '@/base/BaseComponent';

type Props = ScreenProps<'Profile'> & UserConnectedProps;

/** The Google account, links and the processing history. */
export class ProfileScreen extends BaseComponent<Props> {
  private back = () => {
    this.props.navigation.navigate('MainRoleScreen', { user: null });
  };

  render() {
    return (
      <View style={styles.screen}>
        <Appbar.Header style={styles.bar} dark>
          <Appbar.BackAction accessibilityLabel="Back" onPress={this.back} />
          <Appbar.Content title="Profile" />
        </Appbar.Header>
        <Text>Profile</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: { backgroundColor: darkBackground },
});

export default connectUser(ProfileScreen);
