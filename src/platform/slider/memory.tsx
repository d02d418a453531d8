import CommunitySlider from '@react-native-community/slider';

import { spokenValue } from './sliderKeys';
import type { SliderComponent } from './types';

/** Tests' side: the slider library as on Android, driven through its own events. */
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
