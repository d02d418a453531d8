import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Strings } from '@/i18n';
import { waitFor } from '@/test/waitFor';

import { ResultPictures } from './ResultPictures';

const photo = 'file:///cache/photo.png';
const result = 'file:///cache/result.png';

const opacityOf = (testID: string) => {
  const style = [screen.getByTestId(testID).props.style].flat(3) as { opacity?: number }[];
  return style.reduce<number | undefined>((found, part) => part?.opacity ?? found, undefined);
};

describe('the picture area held down', () => {
  test('shows the photo alone while held, then the result at its opacity again', async () => {
    await render(
      <ResultPictures
        photo={photo}
        top={result}
        opacity={0.4}
        showPhoto={false}
        hidden={false}
        comparable
      />,
    );
    await waitFor(() => screen.getByTestId('result-layer'));
    const area = screen.getByLabelText(Strings.holdToCompare);
    expect(screen.queryByTestId('photo-layer')).toBeNull();

    await act(() => fireEvent(area, 'pressIn', { nativeEvent: {} }));
    expect(opacityOf('result-layer')).toBe(0.4);
    await act(() => fireEvent(area, 'longPress'));
    // Even after a crop, which hides the photo under the result, the photo is what is held.
    await waitFor(() => screen.getByTestId('photo-layer'));
    expect(opacityOf('result-layer')).toBe(0);

    await act(() => fireEvent(area, 'pressOut'));
    expect(opacityOf('result-layer')).toBe(0.4);
    expect(screen.queryByTestId('photo-layer')).toBeNull();
  });

  test('without a result there is nothing to hold: no label, and a hold changes nothing', async () => {
    await render(
      <ResultPictures
        photo={photo}
        top={photo}
        opacity={0.9}
        showPhoto
        hidden={false}
        comparable={false}
      />,
    );
    await waitFor(() => screen.getByTestId('result-layer'));
    expect(screen.queryByLabelText(Strings.holdToCompare)).toBeNull();
    await act(() => fireEvent(screen.getByTestId('picture-area'), 'longPress'));
    expect(opacityOf('result-layer')).toBe(0.9);
  });
});
