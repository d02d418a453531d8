import { AppHeader } from '@/components/AppHeader';
import { IconAction } from '@/components/IconAction';
import { Strings } from '@/i18n';

interface Props {
  /** Share and save hide while a transparency rendering is asked for. */
  showShare: boolean;
  showSave: boolean;
  /** The rate button stands in the info button's place until the user has answered the prompt. */
  showRate: boolean;
  onClose(): void;
  onShare(): void;
  onRate(): void;
  onInfo(): void;
  onSave(): void;
}

interface ButtonProps {
  icon: string;
  label: string;
  onPress(): void;
}

function HeaderButton(props: ButtonProps) {
  return <IconAction {...props} size={22} look="overlay" />;
}

/** The editor's buttons over the top of the picture; each keeps its place while others hide. */
export function EditorHeader(props: Props) {
  return (
    <AppHeader
      floating
      leading={<HeaderButton icon="close" label={Strings.closeLabel} onPress={props.onClose} />}
      actions={[
        props.showShare ? (
          <HeaderButton icon="share" label={Strings.shareLabel} onPress={props.onShare} />
        ) : null,
        props.showRate ? (
          <HeaderButton icon="star" label={Strings.rateLabel} onPress={props.onRate} />
        ) : (
          <HeaderButton
            icon="information-outline"
            label={Strings.infoLabel}
            onPress={props.onInfo}
          />
        ),
        props.showSave ? (
          <HeaderButton icon="download" label={Strings.saveLabel} onPress={props.onSave} />
        ) : null,
      ]}
    />
  );
}
