import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { backButtonControl } from '@/platform/backButton/memory';
import { imageResizerControl } from '@/platform/imageResizer/memory';

import { openTool } from '../shared/testing/openTool';
import { cropRequests, ImageCropperHost } from './Host';

const photo = 'memory://photo.png';

/** A touch history as the responder system keeps it, for one finger moved by (dx, dy). */
function touchMove(dx: number, dy: number, time: number) {
  // The previous position stays at 0, so a single move event carries the whole distance.
  const touch = {
    touchActive: true,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: dx,
    currentPageY: dy,
    currentTimeStamp: time,
    previousPageX: 0,
    previousPageY: 0,
    previousTimeStamp: 0,
  };
  // `PanResponder` skips a move whose `mostRecentTimeStamp` it has already handled, so each event
  // of a drag needs a later `time`.
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [touch],
    },
  };
}

// The picture area is measured: 400 x 800 units for a 1600 x 1200 picture, a scale of 0.25.
const openOn = (uri = photo) =>
  openTool(<ImageCropperHost />, cropRequests, uri, 'crop-area', { width: 400, height: 800 });

// The resizer's state is shared by the tests, so its calls and failure flag must not carry over
// from one to the next.
beforeEach(() => {
  imageResizerControl.reset();
  imageResizerControl.sizes.set(photo, { width: 1600, height: 1200 });
});

describe('image cropper host', () => {
  it('confirming the untouched box crops the whole picture into a new file', async () => {
    const { answer } = await openOn();
    expect(screen.getByText('1600 × 1200')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Confirm crop'));
    await expect(answer).resolves.toEqual({
      uri: expect.stringMatching(/^memory:\/\/cropped\//),
      width: 1600,
      height: 1200,
    });
    // The last call is the one to look at, since opening the picture has already recorded a `size`
    // call.
    expect(imageResizerControl.calls.at(-1)).toEqual({
      op: 'crop',
      uri: photo,
      args: [{ originX: 0, originY: 0, width: 1600, height: 1200 }],
    });
    // Once answered, the request is closed and its view is gone.
    expect(screen.queryByLabelText('Confirm crop')).toBeNull();
  });

  it('a dragged corner crops in picture pixels', async () => {
    await openOn();
    const corner = screen.getByLabelText('Crop corner top left');
    // 100 x 50 screen units at a scale of 0.25 are 400 x 200 picture pixels.
    await fireEvent(corner, 'responderGrant', touchMove(0, 0, 1));
    await fireEvent(corner, 'responderMove', touchMove(100, 50, 2));
    await fireEvent(corner, 'responderRelease', touchMove(100, 50, 3));
    expect(screen.getByText('1200 × 1000')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Confirm crop'));
    // The bottom right corner stays put, so what the origin gains the size loses: 1600 - 400 =
    // 1200 and 1200 - 200 = 1000.
    expect(imageResizerControl.calls.at(-1)?.args).toEqual([
      { originX: 400, originY: 200, width: 1200, height: 1000 },
    ]);
  });

  it('screen-reader actions move a corner in and out', async () => {
    await openOn();
    const corner = screen.getByLabelText('Crop corner bottom right');
    const act1 = (actionName: string) =>
      fireEvent(corner, 'accessibilityAction', { nativeEvent: { actionName } });
    await act1('decrement');
    await act1('decrement');
    // a twentieth of 1600 is 80 pixels each way
    expect(screen.getByText('1440 × 1040')).toBeTruthy();
    // Two steps restore the full size; the third has no room left and is stopped at the picture's
    // edge.
    await act1('increment');
    await act1('increment');
    await act1('increment');
    expect(screen.getByText('1600 × 1200')).toBeTruthy();
  });

  it('the arrow keys move a corner, then the whole box', async () => {
    const { answer } = await openOn();
    // The handler calls `preventDefault` for arrow keys, so the made-up event has to carry one.
    const key = (label: string, name: string) =>
      fireEvent(screen.getByLabelText(label), 'keyDown', { key: name, preventDefault() {} });
    // a fiftieth of 1600 is 32 pixels a press
    await key('Crop corner bottom right', 'ArrowLeft');
    await key('Crop corner bottom right', 'ArrowLeft');
    await key('Crop corner bottom right', 'ArrowUp');
    // Enter is no move, so the size comes from the arrows alone: 1600 - 2 × 32 = 1536 and 1200 -
    // 32 = 1168.
    await key('Crop corner bottom right', 'Enter');
    expect(screen.getByText('1536 × 1168')).toBeTruthy();
    expect(screen.getByLabelText('Crop corner bottom right').props['aria-valuetext']).toBe(
      '1536 × 1168',
    );
    await key('Crop area', 'ArrowRight');
    await key('Crop area', 'ArrowDown');
    // the box keeps its size and stops at the picture's edge
    await key('Crop area', 'ArrowRight');
    // The box has 64 pixels of room to the right, used up by two presses; this third one changes
    // nothing, hence `originX` 64 below.
    await key('Crop area', 'ArrowRight');
    expect(screen.getByText('1536 × 1168')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Confirm crop'));
    await expect(answer).resolves.toMatchObject({ width: 1536, height: 1168 });
    expect(imageResizerControl.calls.at(-1)).toMatchObject({
      op: 'crop',
      args: [{ originX: 64, originY: 32, width: 1536, height: 1168 }],
    });
  });

  it('the back key cancels the open crop and stops listening once it is closed', async () => {
    backButtonControl.reset();
    const { answer } = await openOn();
    // The open crop holds exactly one listener.
    expect(backButtonControl.count()).toBe(1);
    let handled = false;
    // The press closes the crop and so updates the host, which is why it runs inside `act`. Its
    // return value tells whether a listener took the key.
    await act(async () => {
      handled = backButtonControl.press();
    });
    expect(handled).toBe(true);
    await expect(answer).resolves.toBeNull();
    expect(backButtonControl.count()).toBe(0);
  });

  it('cancel answers null and writes nothing', async () => {
    const { answer } = await openOn();
    await fireEvent.press(screen.getByLabelText('Cancel crop'));
    await expect(answer).resolves.toBeNull();
    // The size was read on opening, and no `crop` call followed.
    expect(imageResizerControl.calls.map((call) => call.op)).toEqual(['size']);
  });

  it('a failed write rejects', async () => {
    const { answer } = await openOn();
    // Set only after opening, so that reading the size succeeds and just the crop fails.
    imageResizerControl.fail = true;
    // The expectation is attached before the press, so the rejection already has a handler when it
    // happens; it is awaited afterwards.
    const outcome = expect(answer).rejects.toThrow('crop failed');
    await fireEvent.press(screen.getByLabelText('Confirm crop'));
    await outcome;
  });

  it('an unreadable picture rejects without showing the box', async () => {
    // Set before opening this time, so reading the size is what fails.
    imageResizerControl.fail = true;
    await render(
      <PaperProvider>
        <ImageCropperHost />
      </PaperProvider>,
    );
    let failure: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // Turning the rejection into a value keeps it from going unhandled while `act` is still
      // running.
      failure = cropRequests.open(photo).catch((error: unknown) => error);
    });
    expect(await failure).toEqual(new Error('size failed'));
    expect(screen.queryByLabelText('Confirm crop')).toBeNull();
  });
});

describe('crop requests', () => {
  // This test renders no host, so `open` has nothing to show the request and rejects instead of
  // waiting.
  it('fail at once when no host is drawn', async () => {
    await expect(cropRequests.open(photo)).rejects.toThrow('not drawn');
  });

  it('a second request cancels the first', async () => {
    const { answer: first } = await openOn();
    let second: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // Opened while the first request is still waiting for its answer.
      second = cropRequests.open('memory://other.png');
    });
    await expect(first).resolves.toBeNull();
    // The button now belongs to the second request, as the first has already been answered with
    // null.
    await fireEvent.press(screen.getByLabelText('Cancel crop'));
    await expect(second).resolves.toBeNull();
  });
});
