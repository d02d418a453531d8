import { View } from 'react-native';

import { TransformedContent } from './TransformedContent';
import type { GestureViewComponent } from './types';

// Screens hold the content's placement in a model that the view reads and changes.
export { IDENTITY, TransformModel, type CutoutTransform } from './transform';

/** Tests' side: draws the moved content; tests change the model directly. */
export const GestureView = function GestureView({
  model,
  style,
  testID,
  accessibilityLabel,
  children,
}) {
  return (
    <View
      style={style}
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      <TransformedContent model={model}>{children}</TransformedContent>
    </View>
  );
} satisfies GestureViewComponent;
