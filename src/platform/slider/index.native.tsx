import CommunitySlider from '@react-native-community/slider';
import { useEffect, useState } from 'react';

import { spokenValue } from './sliderKeys';
import type { SliderComponent } from './types';

/**
 * Android's own seek bar takes TalkBack's adjust gestures; it is told the value to speak. A
 * screen may hold its value until the thumb is let go, so the spoken value follows the thumb
 * itself while it moves.
 */
export const Slider = function Slider({ valueText, onValueChange, ...props }) {
  const [live, setLive] = useState(props.value);
  useEffect(() => setLive(props.value), [props.value]);
  return (
    <CommunitySlider
      {...props}
      onValueChange={(value) => {
        setLive(value);
        onValueChange?.(value);
      }}
      accessibilityValue={{
        min: props.minimumValue,
        max: props.maximumValue,
        now: live,
        text: spokenValue(live, valueText),
      }}
    />
  );
} satisfies SliderComponent;
