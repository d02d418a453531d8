import CommunitySlider from '@react-native-community/slider';

import { spokenValue } from './sliderKeys';
import type { SliderComponent } from './types';

/** Android's own seek bar takes TalkBack's adjust gestures; it is told the value to speak. */
export const Slider = function Slider({ valueText, ...props }) {
  return (
    <CommunitySlider
      {...props}
      accessibilityValue={{
        min: props.minimumValue,
        max: props.maximumValue,
        now: props.value,
        text: spokenValue(props.value, valueText),
      }}
    />
  );
} satisfies SliderComponent;
