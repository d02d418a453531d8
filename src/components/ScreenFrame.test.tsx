import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppHeader } from './AppHeader';
import { insetStyle, ScreenFrame, type ScreenEdge } from './ScreenFrame';

// A phone with a notch-high status bar and a gesture navigation bar.
const phone = { top: 40, bottom: 24, left: 0, right: 6 };

const withInsets = (node: React.ReactElement, insets = phone) =>
  render(
    <PaperProvider>
      <SafeAreaInsetsContext.Provider value={insets}>{node}</SafeAreaInsetsContext.Provider>
    </PaperProvider>,
  );

const flatStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('insetStyle', () => {
  test.each<[string, object, ScreenEdge[], object]>([
    ['no padding of its own', {}, ['top', 'bottom'], { paddingTop: 40, paddingBottom: 24 }],
    [
      'the side padding wins over the axis and the overall padding',
      { padding: 2, paddingVertical: 4, paddingTop: 8 },
      ['top', 'bottom'],
      { paddingTop: 48, paddingBottom: 28 },
    ],
    ['only the chosen edges grow', { padding: 5 }, ['right'], { padding: 5, paddingRight: 11 }],
    [
      'a fixed height grows by the vertical insets alone',
      { height: 100, paddingHorizontal: 16 },
      ['bottom', 'left', 'right'],
      { height: 124, paddingBottom: 24, paddingLeft: 16, paddingRight: 22 },
    ],
  ])('%s', (_, style, edges, expected) => {
    expect(insetStyle(style, phone, edges)).toEqual({ ...style, ...expected });
  });
});

test('without a safe-area provider the frame keeps its own padding', async () => {
  await render(
    <ScreenFrame style={{ paddingTop: 8 }} testID="frame">
      {null}
    </ScreenFrame>,
  );
  expect(flatStyle('frame')).toMatchObject({ paddingTop: 8, paddingBottom: 0 });
});

test('the floating header sits below the status bar and inside the side insets', async () => {
  await withInsets(<AppHeader floating title="Editor" testID="header" />);
  expect(flatStyle('header')).toMatchObject({ top: 48, left: 4, right: 10 });
});
