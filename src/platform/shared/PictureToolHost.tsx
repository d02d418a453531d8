import { useContext, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors } from '@/app/theme';

import type { overlayChannel, OverlayRequest } from './overlayRequest';
import { useBackLayer } from './useBackLayer';
import { useOverlayPicture, type ShownPicture } from './useOverlayPicture';

/** What a picture tool's view gets once its picture is known. */
export interface ToolSession<Answer> {
  request: OverlayRequest<string, Answer>;
  shown: ShownPicture<Answer>;
  /** The host's own work on the answer (writing the crop, exporting the edit) is running. */
  busy: boolean;
  setBusy(busy: boolean): void;
  /** Leaves the tool with the channel's cancelled answer. */
  cancel(): void;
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
          ? children({ request, shown, busy, setBusy, cancel })
          : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.toolScreen },
});
