import { StyleSheet, View } from 'react-native';

import { IconAction } from '@/components/IconAction';
import { Strings } from '@/i18n';

interface Props {
  /** Only a result that has not been cropped can be blended again. */
  showTransparency: boolean;
  /** The photo editor exists only on devices that have the tool. */
  showAdjust: boolean;
  onBackground(): void;
  onTransparency(): void;
  onCrop(): void;
  onAdjust(): void;
}

interface ButtonProps {
  icon: string;
  label: string;
  onPress(): void;
}

function ToolButton(props: ButtonProps) {
  return <IconAction {...props} size={26} look="tool" diameter={52} />;
}

/** The row of tools between the picture and the style strip. */
export function EditorToolbar(props: Props) {
  return (
    <View style={styles.toolbar}>
      <ToolButton icon="image" label={Strings.backgroundLabel} onPress={props.onBackground} />
      {props.showTransparency ? (
        <ToolButton
          icon="image-auto-adjust"
          label={Strings.transparencyLabel}
          onPress={props.onTransparency}
        />
      ) : null}
      <ToolButton icon="format-rotate-90" label={Strings.cropLabel} onPress={props.onCrop} />
      {props.showAdjust ? (
        <ToolButton icon="tune-vertical" label={Strings.adjustLabel} onPress={props.onAdjust} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 6,
  },
});
