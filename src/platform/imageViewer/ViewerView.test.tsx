/*
 * Renders the real viewer over two pictures and drives it through its elements and the in-memory
 * back button. `open` mounts it and gives back the close callback and the render result, so a test
 * can count close requests or render again with other props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Strings } from '@/i18n';
import { backButtonControl } from '@/platform/backButton/memory';

import { ImageViewerView } from './ViewerView';

const images = [{ uri: 'https://svc.test/a.png' }, { uri: 'https://svc.test/b.png' }];

function Footer({ imageIndex }: { imageIndex: number }) {
  return <Text testID="footer">{`at ${imageIndex}`}</Text>;
}

beforeEach(() => backButtonControl.reset());

async function open(imageIndex = 1) {
  const onRequestClose = jest.fn();
  const view = await render(
    <ImageViewerView
      images={images}
      imageIndex={imageIndex}
      visible
      onRequestClose={onRequestClose}
      FooterComponent={Footer}
    />,
  );
  return { onRequestClose, view };
}

test('the footer is told the picture on show; the page counter agrees', async () => {
  await open(1);
  // The footer's template literal makes one string child, so it is compared whole. Index 1 is
  // counted from zero, while the counter shows it as 2.
  expect(screen.getByTestId('footer')).toHaveProperty('props.children', 'at 1');
  expect(screen.getByText('2 / 2')).toBeTruthy();
});

test('a spinner until the picture arrives, a placeholder when it cannot be loaded', async () => {
  await open(0);
  // At index 0 the next page is mounted too. Pages render in list order, so the first match is the
  // picture on show.
  const [current] = screen.getAllByTestId('viewer-picture');
  expect(screen.getAllByTestId('viewer-loading').length).toBeGreaterThan(0);
  await act(() => fireEvent(current, 'error'));
  expect(screen.getByTestId('viewer-failed')).toBeTruthy();
  expect(screen.getByText(Strings.viewerPictureFailed)).toBeTruthy();
});

test('the close button and the back key ask to close; a closed viewer lets the key go', async () => {
  const { onRequestClose, view } = await open();
  await act(() => fireEvent.press(screen.getByLabelText(Strings.closeLabel)));
  expect(onRequestClose).toHaveBeenCalledTimes(1);
  expect(backButtonControl.press()).toBe(true);
  expect(onRequestClose).toHaveBeenCalledTimes(2);

  // Hiding the viewer unmounts its inner component, which removes the back handler. The next press
  // therefore finds nobody to take it.
  await view.rerender(
    <ImageViewerView
      images={images}
      imageIndex={0}
      visible={false}
      onRequestClose={onRequestClose}
    />,
  );
  expect(screen.queryByTestId('image-viewer')).toBeNull();
  expect(backButtonControl.press()).toBe(false);
});
