import { useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { transformStyle, type TransformModel } from './transform';

/** The moved layer: fills its box and follows the model. */
export function TransformedContent({
  model,
  children,
}: {
  model: TransformModel;
  children: ReactNode;
}) {
  const transform = useSyncExternalStore(model.subscribe, model.get);
  return (
    <View
      style={[StyleSheet.absoluteFill, { transform: transformStyle(transform) }]}
      pointerEvents="none"
      testID="cutout-transformed"
    >
      {children}
    </View>
  );
}
