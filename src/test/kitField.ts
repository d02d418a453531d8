import { act } from '@testing-library/react-native';

/**
 * The kit's text field turns its placeholder on by a 50 ms timer of its own once it mounts
 * without a label. A test that opens such a field lets that timer land inside act(), so on a
 * slow run it cannot fire between two later steps, or after the test, as a late update.
 */
export async function settleKitField(): Promise<void> {
  // Set after the field's own timer, so it fires after that one.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
}
