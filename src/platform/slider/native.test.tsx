/*
 * Renders the native slider with a value its parent never updates, fires a change and checks that
 * the accessibility value follows the thumb while the callback still gets the number.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Slider } from './index.native';

const percent = (value: number) => `${Math.round(value * 100)}%`;

test('while the thumb moves, the spoken value is the thumb’s, though the screen holds its own', async () => {
  const seen: number[] = [];
  // The screen keeps 0.8 until the thumb is let go, as the transparency block does.
  await render(
    <Slider
      value={0.8}
      minimumValue={0}
      maximumValue={1}
      accessibilityLabel="Transparency"
      valueText={percent}
      onValueChange={(value) => seen.push(value)}
    />,
  );
  const slider = screen.getByLabelText('Transparency');
  expect(slider.props.accessibilityValue).toMatchObject({ now: 0.8, text: '80%' });
  await fireEvent(slider, 'valueChange', 0.35);
  // The `value` prop is still 0.8 here, so 0.35 can only come from the slider's own state.
  expect(screen.getByLabelText('Transparency').props.accessibilityValue).toMatchObject({
    now: 0.35,
    text: '35%',
  });
  expect(seen).toEqual([0.35]);
});
