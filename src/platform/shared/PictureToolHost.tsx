import { useContext, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '@/app/theme';

import type { overlayChannel, OverlayRequest } from './overlayRequest';
import { useBackLayer } from './useBackLayer';
import { useOverlayPicture } from './useOverlayPicture';

/** What every picture tool's view is drawn with. */
export interface ToolViewProps {
  /** What the picture element can show (on the web a resolved address). */
  displayUri: string;
  picture: { width: number; height: number };
  /** The answer is being made: the buttons wait. */
  busy: boolean;
  onCancel(): void;
}

/** What a picture tool's view gets once its picture is known. */
export interface ToolSession<Answer> {
  request: OverlayRequest<string, Answer>;
  /**
   * Makes the answer (writing the crop, exporting the edit) and leaves with it, or fails;
   * meanwhile the view is `busy` and back and cancel wait.
   */
  finish(work: () => Promise<Answer>): void;
  /** The view's common props: picture, busy state and cancel. */
  view: ToolViewProps;
}

interface Props<Answer> {
  channel: ReturnType<typeof overlayChannel<string, Answer>>;
  /** What a screen reader says for the whole tool. */
  label: string;
  children(session: ToolSession<Answer>): ReactNode;
}

/**
 * Draws a picture tool (the cropper, the adjust tool) over the whole screen while its channel
 * has a request open. Back and the system's close cancel it, except while the answer is being
 * made. The tool covers the system bars and keeps its controls clear of them by their insets.
 */
export function PictureToolHost<Answer>({ channel, label, children }: Props<Answer>) {
  const { request, shown, busy, setBusy } = useOverlayPicture(channel);
  const insets = useContext(SafeAreaInsetsContext);
  useBackLayer(request !== null, () => {
    if (!busy) request?.settle(channel.cancelled);
  });

  if (!request) return null;
  const cancel = () => request.settle(channel.cancelled);
  const finish = (work: () => Promise<Answer>) => {
    setBusy(true);
    work().then(
      (answer) => request.settle(answer),
      (error: unknown) => request.fail(error),
    );
  };

  return (
    <Modal
      visible
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={busy ? () => {} : cancel}
      accessibilityLabel={label}
    >
      <View
        testID="picture-tool-frame"
        style={[
          styles.frame,
          insets && {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        {shown && shown.request === request
          ? children({
              request,
              finish,
              view: {
                displayUri: shown.displayUri,
                picture: shown.picture,
                busy,
                onCancel: cancel,
              },
            })
          : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.toolScreen },
});
