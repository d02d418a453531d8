/*
 * Renders the transparency block under fixed safe-area insets and checks that the bottom inset is
 * added to both its height and its padding, so the slider keeps its room while the panel still
 * touches the screen's edge.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { STRIP_HEIGHT } from './StyleStrip';
import { TransparencyBlock } from './TransparencyBlock';

// A phone with a notch-high status bar and a gesture navigation bar.
const phone = { top: 40, bottom: 24, left: 0, right: 6 };

test('the transparency block keeps its slider above the navigation bar', async () => {
  await render(
    <PaperProvider>
      <SafeAreaInsetsContext.Provider value={phone}>
        <TransparencyBlock
          value={0.9}
          onChange={jest.fn()}
          onRelease={jest.fn()}
          onDone={jest.fn()}
        />
      </SafeAreaInsetsContext.Provider>
    </PaperProvider>,
  );
  // With a bottom inset of 24 the height is STRIP_HEIGHT + 32, and the lowest 24 of that is
  // padding.
  expect(StyleSheet.flatten(screen.getByTestId('transparency-block').props.style)).toMatchObject({
    bottom: 0,
    height: STRIP_HEIGHT + 8 + phone.bottom,
    paddingBottom: phone.bottom,
  });
});
