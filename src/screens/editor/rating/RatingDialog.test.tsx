import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { linkingControl } from '@/platform/linking/memory';
import type { RateForm } from '@/service/types';

import { RatingDialog, starLabels } from './RatingDialog';
import { settleKitField } from '@/test/kitField';
import { clearLog, loggedMessages } from '@/test/logRecorder';

const storePage = 'market://details?id=app.zelvona';

async function renderDialog(visible = true) {
  const onCancel = jest.fn();
  const onSend = jest.fn<void, [RateForm]>();
  const ui = (open: boolean) => (
    <PaperProvider>
      <RatingDialog visible={open} onCancel={onCancel} onSend={onSend} />
    </PaperProvider>
  );
  await render(ui(visible));
  return { onCancel, onSend, ui };
}

async function tapStars(count: number) {
  await fireEvent.press(screen.getByLabelText(count === 1 ? '1 star' : `${count} stars`));
}

/** Rate with 1 to 3 stars: the dialog turns to its comment form. */
async function openCommentForm(count: number) {
  await tapStars(count);
  await fireEvent.press(screen.getByText('Rate'));
  await settleKitField();
}

beforeEach(() => linkingControl.reset());

describe('rating view', () => {
  it('shows the title, five unlit stars without a label, Cancel and Rate', async () => {
    await renderDialog();
    expect(screen.getByText('Please, rate us')).toBeTruthy();
    for (const count of [1, 2, 3, 4, 5]) {
      expect(screen.getByLabelText(count === 1 ? '1 star' : `${count} stars`)).toBeTruthy();
    }
    expect(screen.getByTestId('rating-label')).toHaveTextContent(/^\s*$/);
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('Rate')).toBeTruthy();
  });

  it.each([1, 2, 3, 4, 5])('%d stars show their label', async (count) => {
    await renderDialog();
    await tapStars(count);
    expect(screen.getByTestId('rating-label')).toHaveTextContent(starLabels[count - 1]);
  });

  it.each([
    ['untouched stars count as 5', null],
    ['4 stars', 4],
    ['5 stars', 5],
  ])('Rate with %s opens the store page and stays open', async (_name, count) => {
    await renderDialog();
    if (count !== null) await tapStars(count);
    await fireEvent.press(screen.getByText('Rate'));
    expect(linkingControl.openedUrls).toEqual([storePage]);
    expect(screen.getByText('Rate')).toBeTruthy();
  });

  it('a store page that cannot be opened leaves the dialog as it was', async () => {
    linkingControl.failOpenUrl = true;
    clearLog();
    await renderDialog();
    await fireEvent.press(screen.getByText('Rate'));
    expect(screen.getByText('Rate')).toBeTruthy();
    expect(loggedMessages('warn')).toEqual(['Could not open the store page']);
  });

  it('Cancel hands over to the editor', async () => {
    const { onCancel } = await renderDialog();
    await fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it.each(['rating', 'comment'])(
    'the back button counts as Cancel in the %s view',
    async (view) => {
      // the newest back handler is the one the platform calls first
      const handlers: (() => boolean | null | undefined)[] = [];
      const spy = jest
        .spyOn(BackHandler, 'addEventListener')
        .mockImplementation((_name, handler) => {
          handlers.push(handler);
          return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
        });
      const { onCancel } = await renderDialog();
      if (view === 'comment') {
        await openCommentForm(2);
      }
      let handled: boolean | null | undefined;
      await act(async () => {
        handled = handlers.at(-1)?.();
      });
      expect(handled).toBe(true);
      expect(onCancel).toHaveBeenCalledTimes(1);
      spy.mockRestore();
    },
  );
});

describe('comment view', () => {
  it.each([1, 2, 3])('%d stars lead to the comment form, not the store', async (count) => {
    await renderDialog();
    await openCommentForm(count);
    expect(linkingControl.openedUrls).toEqual([]);
    expect(screen.getByPlaceholderText('Please write the reason for the bad rating')).toBeTruthy();
    expect(screen.getByText('Send')).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  it('its close control cancels, sending nothing', async () => {
    const { onCancel, onSend } = await renderDialog();
    await openCommentForm(2);
    await fireEvent.changeText(
      screen.getByPlaceholderText('Please write the reason for the bad rating'),
      'Half written',
    );
    await fireEvent.press(screen.getByLabelText('Close the form'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Escape typed in the field, which keeps its keys from the page, cancels as well.
    await fireEvent(
      screen.getByPlaceholderText('Please write the reason for the bad rating'),
      'keyPress',
      { nativeEvent: { key: 'Escape' } },
    );
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(onSend).not.toHaveBeenCalled();
  });

  it('an empty send shows the error, typing hides it, a send with text hands over the form', async () => {
    const { onSend } = await renderDialog();
    await openCommentForm(2);
    const box = screen.getByPlaceholderText('Please write the reason for the bad rating');

    await fireEvent.press(screen.getByText('Send'));
    await fireEvent.changeText(box, '   ');
    await fireEvent.press(screen.getByText('Send'));
    expect(onSend).not.toHaveBeenCalled();
    // the error under the box repeats the placeholder's text
    expect(screen.getByText('Please write the reason for the bad rating')).toBeVisible();

    await fireEvent.changeText(box, 'Too slow');
    expect(screen.queryByText('Please write the reason for the bad rating')).toBeNull();

    await fireEvent.press(screen.getByText('Send'));
    expect(onSend).toHaveBeenCalledTimes(1);
    const form = onSend.mock.calls[0][0];
    expect(JSON.stringify(form)).toBe(
      '{"isModalOpen":true,"rating":2,"review":"Too slow","reviewError":false,"showContactForm":true}',
    );
  });

  it('keeps its view and text while hidden, for the next opening', async () => {
    const { ui } = await renderDialog();
    await openCommentForm(1);
    await fireEvent.changeText(
      screen.getByPlaceholderText('Please write the reason for the bad rating'),
      'Blurry',
    );
    await screen.rerender(ui(false));
    await waitFor(() => expect(screen.queryByText('Send')).toBeNull());
    await screen.rerender(ui(true));
    expect(screen.getByDisplayValue('Blurry')).toBeTruthy();
  });
});
