import { memo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Badge, Icon, Text } from 'react-native-paper';

import { colors } from '@/app/theme';
import { remotePictures } from '@/platform/remotePicture';
import type { StyleRecord } from '@/service/types';

interface Props {
  style: StyleRecord;
  isNew: boolean;
  isFavorite: boolean;
  onPress(style: StyleRecord): void;
}

/**
 * One library style: its preview a sixth of the window high, its title, "NEW" when it is newer
 * than the last style the user saw, and a green plus or a red minus for the favourite list.
 * The whole tile toggles the favourite.
 */
function StyleTileView({ style, isNew, isFavorite, onPress }: Props) {
  const height = useWindowDimensions().height / 6;
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={() => onPress(style)}
        role="checkbox"
        aria-checked={isFavorite}
        aria-label={String(style.title)}
        testID={`style:${String(style.id)}`}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      >
        <remotePictures.Picture uri={style.url} height={height} />
        {/* A tile is a button: quick taps toggle it rather than select its caption. */}
        <Text numberOfLines={1} selectable={false} style={styles.title}>
          {String(style.title)}
        </Text>
        {isNew ? (
          <Badge size={20} style={styles.badge}>
            NEW
          </Badge>
        ) : null}
        <View
          style={[styles.mark, isFavorite ? styles.remove : styles.add]}
          testID={isFavorite ? 'mark-minus' : 'mark-plus'}
        >
          <Icon source={isFavorite ? 'minus' : 'plus'} size={20} color={colors.icon} />
        </View>
      </Pressable>
    </View>
  );
}

export const StyleTile = memo(StyleTileView);

const styles = StyleSheet.create({
  cell: { flex: 1 / 3, padding: 3 },
  tile: { backgroundColor: colors.styleTile, borderRadius: 5, overflow: 'hidden' },
  pressed: { opacity: 0.7 },
  title: { color: colors.text, paddingHorizontal: 6, paddingVertical: 6, fontSize: 13 },
  badge: { position: 'absolute', top: 5, left: 5, paddingHorizontal: 6, fontWeight: 'bold' },
  mark: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 30,
    height: 30,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomLeftRadius: 5,
  },
  add: { backgroundColor: colors.favoriteAdd },
  remove: { backgroundColor: colors.favoriteRemove },
});

export default StyleTile;
