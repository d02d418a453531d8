import { memo } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { colors } from '@/app/theme';
import { LocalImage } from '@/components/LocalImage';

import type { GalleryTile } from './galleryTiles';

interface Props {
  tile: GalleryTile;
  onPress(tile: GalleryTile): void;
}

/** One grid cell, a third of the grid's width: a library photo or an action tile. */
function GalleryTileView({ tile, onPress }: Props) {
  // The picture area is a sixth of the window's height.
  const height = useWindowDimensions().height / 6;
  const press = () => onPress(tile);
  return (
    <View style={styles.cell} testID={`tile:${tile.uri}`}>
      {tile.type === 'images' ? (
        <Pressable
          onPress={press}
          accessibilityRole="button"
          accessibilityLabel={tile.label}
          style={({ pressed }) => [
            styles.tile,
            styles.photoTile,
            { height },
            pressed && styles.pressed,
          ]}
        >
          {/* The library's photo, filling its tile and cropped. */}
          <LocalImage
            uri={tile.uri}
            whileLoading="nothing"
            resizeMode="cover"
            style={styles.photo}
          />
        </Pressable>
      ) : (
        <Pressable
          onPress={press}
          accessibilityRole="button"
          accessibilityLabel={tile.text}
          style={({ pressed }) => [
            styles.tile,
            styles.action,
            { height },
            pressed && styles.pressed,
          ]}
        >
          {/* A box of the glyph's size: the label stays put when the icon font arrives. */}
          <View style={styles.icon}>
            <Icon source={tile.uri} size={55} color={colors.icon} />
          </View>
          <Text style={styles.label} numberOfLines={1}>
            {tile.text}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

export default memo(GalleryTileView);

const styles = StyleSheet.create({
  cell: { width: '33.3333%', padding: 2 },
  tile: { borderRadius: 4, overflow: 'hidden' },
  photoTile: { backgroundColor: colors.photoPlaceholder },
  photo: { width: '100%', height: '100%' },
  action: {
    backgroundColor: colors.appBar,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 55, height: 55 },
  pressed: { opacity: 0.7 },
  label: { color: colors.text, marginTop: 4, fontSize: 14 },
});
