import CommunitySlider from '@react-native-community/slider';
import { useEffect, useRef, useState, type ComponentProps, type KeyboardEvent } from 'react';

import { spokenValue, valueForKey } from './sliderKeys';
import type { SliderComponent } from './types';

type CommunityProps = ComponentProps<typeof CommunitySlider>;

/**
 * The slider library's web side draws and drags well but cannot take focus, ignores the keys
 * and carries no value attributes: this side gives its element those, and moves the value by
 * the arrow, page, Home and End keys.
 */
export const Slider = function Slider({ valueText, ...props }) {
  const { value, minimumValue, maximumValue, step, disabled } = props;
  const [now, setNow] = useState(value);
  const latest = useRef(value);

  useEffect(() => {
    latest.current = value;
    setNow(value);
  }, [value]);

  const show = (next: number) => {
    latest.current = next;
    setNow(next);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (disabled) return;
    const next = valueForKey(event.key, latest.current, {
      min: minimumValue,
      max: maximumValue,
      step,
    });
    if (next === undefined) return;
    event.preventDefault();
    if (next === latest.current) return;
    show(next);
    props.onValueChange?.(next);
    props.onSlidingComplete?.(next);
  };

  const webProps = {
    focusable: !disabled,
    onKeyDown,
    'aria-valuemin': minimumValue,
    'aria-valuemax': maximumValue,
    'aria-valuenow': now,
    'aria-valuetext': spokenValue(now, valueText),
  } as Partial<CommunityProps>;

  return (
    <CommunitySlider
      {...props}
      {...webProps}
      value={now}
      onValueChange={(next) => {
        show(next);
        props.onValueChange?.(next);
      }}
      onSlidingComplete={(next) => {
        show(next);
        props.onSlidingComplete?.(next);
      }}
    />
  );
} satisfies SliderComponent;
