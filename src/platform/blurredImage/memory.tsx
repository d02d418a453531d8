import { View } from 'react-native';

import type { BlurredImageComponent, BlurredImageProps } from './types';

/** Draws an empty box; screen tests find it by test id and read what it was given. */
export const blurredImageControl = {
  last: null as BlurredImageProps | null,
  reset() {
    this.last = null;
  },
};

export const BlurredImage = function BlurredImage(props) {
  blurredImageControl.last = props;
  return <View testID="blurred-image" style={props.style} />;
} satisfies BlurredImageComponent;
