import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactElement } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '@/app/theme';
import type { PagedListController } from '@/base/pagedList';
import { PagedList } from '@/components/PagedList';
import { selectedState } from '@/platform/selectedState';
import type { WallpaperRecord } from '@/service/types';

import { isWallpaper, type BackgroundTile, type PickerTile } from './backgroundState';
import { Strings } from '@/i18n';

export const STRIP_HEIGHT = 120;
const TILE_WIDTH = 100;
const TILE_SPACE = 5;

interface Props {
  /** Pages the wallpapers; its footer shows while more remain and none is on its way. */
  list: Pick<PagedListController<WallpaperRecord>, 'onEndReached' | 'showFooter' | 'snapshot'>;
  images: BackgroundTile[];
  onPicker(): void;
  onWallpaper(index: number): void;
  wallpaperLabel: string;
  /** The background in use: its wallpaper tile is marked. */
  chosen: string | null;
  /** The tile after the last wallpaper, while `list` shows its footer. */
  renderFooter(): ReactElement;
}

/** The picker tile, the wallpapers in page order, and a spinner tile while more remain. */
export function BackgroundStrip(props: Props) {
  const { onPicker, onWallpaper, wallpaperLabel, chosen } = props;
  return (
    <View style={styles.strip} testID="background-strip">
      <PagedList
        horizontal
        list={props.list}
        testID="wallpaper-list"
        data={props.images}
        extraData={chosen}
        keyExtractor={(tile) => String(tile.id)}
        renderItem={({ item, index }) =>
          isWallpaper(item) ? (
            <Pressable
              style={styles.tile}
              onPress={() => onWallpaper(index)}
              accessibilityRole="button"
              accessibilityLabel={`${wallpaperLabel} ${index}`}
              {...selectedState.forButton(item.preview_url === chosen)}
              testID={`wallpaper-tile-${item.id}`}
            >
              <Image source={{ uri: item.preview_url }} resizeMode="cover" style={styles.picture} />
              {item.preview_url === chosen ? (
                <View style={styles.ring} testID="chosen-wallpaper-ring" />
              ) : null}
            </Pressable>
          ) : (
            <PickerTileView tile={item as PickerTile} onPress={onPicker} />
          )
        }
        renderFooter={props.renderFooter}
      />
    </View>
  );
}

function PickerTileView({ tile, onPress }: { tile: PickerTile; onPress(): void }) {
  return (
    <Pressable
      style={[styles.tile, styles.picker]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={tile.text}
      testID="picker-tile"
    >
      <MaterialCommunityIcons name={tile.icon} size={55} color={colors.icon} />
      <Text style={styles.pickerText}>{tile.text}</Text>
    </Pressable>
  );
}

/** Shown while further pages remain; a tap on it does nothing. */
export function FooterTile() {
  return (
    <View style={[styles.tile, styles.footer]} testID="strip-footer">
      <ActivityIndicator
        accessibilityLabel={Strings.loadingLabel}
        size="large"
        color={colors.icon}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: STRIP_HEIGHT },
  tile: {
    width: TILE_WIDTH,
    height: STRIP_HEIGHT - 2 * TILE_SPACE,
    margin: TILE_SPACE,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.stripPicker,
  },
  picture: { width: '100%', height: '100%' },
  // Drawn over the picture, inside the tile's rounded corners.
  ring: {
    ...StyleSheet.absoluteFill,
    borderRadius: 6,
    borderWidth: 3,
    borderColor: colors.chosenRing,
  },
  picker: { alignItems: 'center', justifyContent: 'center' },
  pickerText: { color: colors.text, marginTop: 2 },
  footer: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.clear },
});
