import { useEffect, useState, type ReactNode } from 'react';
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
  const [transform, setTransform] = useState(model.get());
  useEffect(() => {
    setTransform(model.get());
    return model.subscribe(setTransform);
  }, [model]);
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
