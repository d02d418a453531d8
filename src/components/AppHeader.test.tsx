/*
 * Renders IconAction and AppHeader inside a PaperProvider and checks them through what a screen
 * reader would find: roles, names and presses. The IconAction cases fix the press behaviour and
 * the size of the touch area, which the header's controls rely on. The AppHeader cases cover its
 * two layouts, the bar, which skips absent actions, and the floating one, which reserves a place
 * for them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Strings } from '@/i18n';

import { AppHeader } from './AppHeader';
import { IconAction, TOUCH_TARGET } from './IconAction';

const wrap = (node: React.ReactElement) => render(<PaperProvider>{node}</PaperProvider>);

describe('IconAction', () => {
  test('is a button named by its label that runs its action', async () => {
    const onPress = jest.fn();
    await wrap(<IconAction icon="close" label="Close it" onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Close it' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a disabled button does nothing', async () => {
    const onPress = jest.fn();
    await wrap(<IconAction icon="close" label="Close it" onPress={onPress} disabled />);
    await fireEvent.press(screen.getByRole('button', { name: 'Close it' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  // The side is the larger of TOUCH_TARGET and the disc's diameter, and the diameter defaults to
  // the glyph's size plus 16. Size 18 gives a disc of 34, so the minimum wins; size 40 gives 56,
  // which exceeds it; an explicit diameter of 52 is used as it stands, whatever the glyph's size.
  test.each([
    ['a small glyph still gets the full touch area', { size: 18 }, TOUCH_TARGET],
    ['the header glyph', { size: 22 }, TOUCH_TARGET],
    ['a disc larger than the minimum', { size: 26, diameter: 52 }, 52],
    ['a large glyph', { size: 40 }, 56],
  ])('%s', async (_name, sizes, side) => {
    await wrap(<IconAction icon="star" label="Star" onPress={() => undefined} {...sizes} />);
    // The button's style is a list of layers with the size in one of them, so it is flattened
    // before width and height can be read.
    const style = StyleSheet.flatten(screen.getByRole('button', { name: 'Star' }).props.style);
    expect([style.width, style.height]).toEqual([side, side]);
  });

  // The type checker does the real work here: were `label` to become optional, the expected error
  // would vanish and the directive itself would be reported. The run-time assertion only uses the
  // element, which is never rendered.
  test('an icon-only button cannot be written without a label', () => {
    // @ts-expect-error -- `label` is required
    const element = <IconAction icon="star" onPress={() => undefined} />;
    expect(element).toBeTruthy();
  });
});

describe('AppHeader', () => {
  test('as a bar: the back arrow, the title and the present actions', async () => {
    const onBack = jest.fn();
    const onInfo = jest.fn();
    await wrap(
      <AppHeader
        title="Styles"
        onBack={onBack}
        actions={[
          null,
          <IconAction key="info" icon="information-outline" label="Info" onPress={onInfo} />,
          false,
        ]}
      />,
    );
    // The title is the screen's heading: a newly opened screen starts there for screen readers.
    expect(screen.getByRole('heading', { name: 'Styles' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: Strings.backLabel }));
    await fireEvent.press(screen.getByRole('button', { name: 'Info' }));
    expect([onBack.mock.calls.length, onInfo.mock.calls.length]).toEqual([1, 1]);
    // The back arrow and Info are the only buttons, so the null and false entries drew none.
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });

  test('a leading control takes the place of the back arrow', async () => {
    await wrap(
      <AppHeader
        onBack={() => undefined}
        leading={<IconAction icon="close" label="Close" onPress={() => undefined} />}
      />,
    );
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    // `leading` wins even though `onBack` is given too, so a screen passing both gets no back
    // arrow.
    expect(screen.queryByRole('button', { name: Strings.backLabel })).toBeNull();
  });

  test('floating: an absent action keeps its place, so the others stay where they were', async () => {
    const header = (share: boolean) => (
      <AppHeader
        floating
        testID="header"
        actions={[
          share ? <IconAction icon="share" label="Share" onPress={() => undefined} /> : null,
          <IconAction
            key="info"
            icon="information-outline"
            label="Info"
            onPress={() => undefined}
          />,
        ]}
      />
    );
    const view = await wrap(header(true));
    // Counts the floating row's direct children: one for the front control, one for the title and
    // one for each entry in `actions`, so 4 here whether Share is drawn or null.
    const slots = () => screen.getByTestId('header').children.length;
    const withShare = slots();
    // A rerender replaces the whole tree, so the provider has to be wrapped around the header
    // again.
    await view.rerender(<PaperProvider>{header(false)}</PaperProvider>);
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(slots()).toBe(withShare);
  });
});
