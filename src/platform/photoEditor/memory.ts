/*
 * A photo editor without a view: `openEditor` notes the URI and answers at once with what
 * `photoEditorControl` holds at that moment. The settings stay in force from call to call until
 * changed or `reset`.
 */
import type { EditedPicture, PhotoEditor } from './types';

export type { EditedPicture } from './types';

/** `answer`: what the next edit gives, 'cancel' for null, or 'fail' to reject. */
export const photoEditorControl = {
  available: true,
  answer: 'cancel' as EditedPicture | 'cancel' | 'fail',
  calls: [] as string[],
  reset() {
    this.available = true;
    this.answer = 'cancel';
    this.calls = [];
  },
};

export const photoEditor = {
  isAvailable: () => photoEditorControl.available,
  async openEditor(uri) {
    // Noted before the failure check, so rejected edits are listed too.
    photoEditorControl.calls.push(uri);
    const { answer } = photoEditorControl;
    if (answer === 'fail') throw new Error('photo editor failed');
    return answer === 'cancel' ? null : { ...answer };
  },
  Host: () => null,
} satisfies PhotoEditor;
