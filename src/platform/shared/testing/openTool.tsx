import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { overlayChannel } from '../overlayRequest';

/**
 * Draws a picture tool's host, opens a request on `uri` through its channel and measures the
 * tool's picture area (`areaTestId`) as `area`; gives the request's answer to await.
 */
export async function openTool<Answer>(
  host: ReactElement,
  channel: ReturnType<typeof overlayChannel<string, Answer>>,
  uri: string,
  areaTestId: string,
  area: { width: number; height: number },
) {
  await render(<PaperProvider>{host}</PaperProvider>);
  let answer: Promise<Answer> = Promise.resolve(channel.cancelled);
  await act(async () => {
    answer = channel.open(uri);
  });
  await fireEvent(screen.getByTestId(areaTestId), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...area } },
  });
  return { answer };
}
