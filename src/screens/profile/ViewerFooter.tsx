/*
 * Draws the row of download, share and delete buttons under a picture and passes that picture's
 * position to the handler of the button tapped.
 */
import { StyleSheet, View } from 'react-native';

import { IconAction } from '@/components/IconAction';
import { Strings } from '@/i18n';

interface Props {
  position: number;
  /**
   * The result is `unknown` because the press drops it with `void`: a handler may return a
   * promise, but must deal with its own failures.
   */
  onDownload(position: number): unknown;
  onShare(position: number): unknown;
  onDelete(position: number): unknown;
}

/** The viewer's footer: three equal cells, each with one white icon, for the picture on show. */
export function ViewerFooter({ position, onDownload, onShare, onDelete }: Props) {
  const cells = [
    { icon: 'download', label: Strings.viewerDownload, run: onDownload },
    { icon: 'share', label: Strings.shareLabel, run: onShare },
    { icon: 'delete', label: Strings.viewerDelete, run: onDelete },
  ];
  return (
    <View style={styles.row} testID="viewer-footer">
      {cells.map(({ icon, label, run }) => (
        <View key={icon} style={styles.cell}>
          <IconAction icon={icon} size={30} label={label} onPress={() => void run(position)} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 100, flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
