/*
 * Registers a one-text screen; bench/bundle.ts waits for its exact words.
 */
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function BareApp() {
  return (
    <View>
      <Text>Bare app</Text>
    </View>
  );
}

registerRootComponent(BareApp);
