/*
 * Mounts the tool host under fixed safe-area insets, opens a request through a channel and follows
 * it until the host unmounts. The host must be rendered before `open`, because a channel with no
 * subscriber rejects at once. The picture's size comes from the in-memory resizer, which is reset
 * and filled before the test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { imageResizerControl } from '@/platform/imageResizer/memory';

import { overlayChannel } from './overlayRequest';
import { PictureToolHost } from './PictureToolHost';

const photo = 'memory://photo.png';
const requests = overlayChannel<string, string | null>(null);

beforeEach(() => {
  imageResizerControl.reset();
  // The host draws its children only once this size has been read; a failed read would fail the
  // request instead.
  imageResizerControl.sizes.set(photo, { width: 800, height: 600 });
});

describe('picture tool host', () => {
  it('keeps the tool clear of the system bars it draws over', async () => {
    await render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 48, left: 0, right: 12 }}>
        <PictureToolHost channel={requests} label="Tool">
          {({ view }) => <Text>{`${view.picture.width} x ${view.picture.height}`}</Text>}
        </PictureToolHost>
      </SafeAreaInsetsContext.Provider>,
    );
    // A placeholder unlike the cancelled answer, so the final `null` can only come from the
    // request itself.
    let answer: Promise<string | null> = Promise.resolve('never opened');
    await act(async () => {
      answer = requests.open(photo);
    });

    expect(await screen.findByText('800 x 600')).toBeTruthy();
    expect(screen.getByTestId('picture-tool-frame')).toHaveStyle({
      paddingTop: 24,
      paddingBottom: 48,
      paddingLeft: 0,
      paddingRight: 12,
    });
    // Unmounting removes the channel's last listener, which settles the open request with `null`.
    await screen.unmount();
    // A host that goes away leaves its request with the cancelled answer.
    await expect(answer).resolves.toBeNull();
  });
});
