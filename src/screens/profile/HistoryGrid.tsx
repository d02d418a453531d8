import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors } from '@/app/theme';
import type { PagedListController } from '@/base/pagedList';
import { PagedList } from '@/components/PagedList';
import { Strings } from '@/i18n';
import type { HistoryEntry } from '@/service/types';

const COLUMNS = 2;
const GAP = 6;

interface Props {
  list: PagedListController<HistoryEntry>;
  images: readonly HistoryEntry[];
  refreshing: boolean;
  onRefresh(): void;
  onOpen(index: number): void;
  /** The footer while more pages remain. */
  renderFooter(): ReactElement;
  /** The history answered, and holds nothing. */
  isEmpty: boolean;
}

/** The grid's footer: a tile of its own holding a large spinner; a tap on it does nothing. */
export function FooterTile() {
  const tile = useTileSize();
  return (
    <View style={[styles.footer, tile.picture]} testID="history-footer">
      <ActivityIndicator
        accessibilityLabel={Strings.loadingLabel}
        size="large"
        color={colors.spinner}
      />
    </View>
  );
}

/**
 * A key per tile that survives the removal of other tiles: the entry's id, numbered when the
 * service sent the same id more than once.
 */
export function tileKeys(images: readonly HistoryEntry[]): string[] {
  const seen = new Map<string, number>();
  return images.map((entry) => {
    const id = String(entry.id);
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    return count === 0 ? id : `${id}#${count}`;
  });
}

/** Two tiles side by side fill the window's width; each picture is a quarter of its height. */
function useTileSize() {
  const window = useWindowDimensions();
  const width = (window.width - GAP * (COLUMNS + 1)) / COLUMNS;
  return { width, picture: { width, height: window.height / 4 } };
}

/** The history in two columns, each tile a quarter of the window high with its caption. */
export function HistoryGrid({
  list,
  images,
  refreshing,
  onRefresh,
  onOpen,
  renderFooter,
  isEmpty,
}: Props) {
  const { width: tileWidth, picture: tile } = useTileSize();
  const keys = tileKeys(images);
  return (
    <View style={styles.grid}>
      <PagedList
        testID="history-grid"
        list={list}
        data={images}
        numColumns={COLUMNS}
        keyExtractor={(_entry, index) => keys[index]}
        refreshing={refreshing}
        onRefresh={onRefresh}
        refreshColors={{ tint: colors.pullIndicator, spinner: colors.screen }}
        style={styles.grid}
        contentContainerStyle={styles.content}
        columnWrapperStyle={styles.row}
        renderFooter={renderFooter}
        renderItem={({ item, index }) => (
          <Pressable
            onPress={() => onOpen(index)}
            accessibilityRole="imagebutton"
            accessibilityLabel={item.name}
            style={({ pressed }) => [styles.tile, { width: tileWidth }, pressed && styles.pressed]}
            testID={`history-tile:${String(item.id)}`}
          >
            <Image
              source={{ uri: item.full_url }}
              style={[styles.picture, tile]}
              resizeMode="cover"
            />
            <Text style={styles.caption} numberOfLines={1}>
              {item.name}
            </Text>
          </Pressable>
        )}
      />
      {isEmpty && (
        // Over the list rather than in it, so the empty grid can still be pulled to refresh.
        <View style={styles.emptyOverlay} pointerEvents="none">
          <Text style={styles.empty}>{Strings.historyEmpty}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1 },
  content: { padding: GAP / 2, paddingBottom: 24 },
  emptyOverlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  row: { gap: GAP, paddingHorizontal: GAP / 2 },
  tile: { marginVertical: GAP / 2 },
  pressed: { opacity: 0.8 },
  picture: { borderRadius: 6, backgroundColor: colors.picturePlaceholder },
  caption: { color: colors.text, fontSize: 14, marginTop: 4, marginBottom: 2 },
  footer: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.textFaint, fontSize: 16, textAlign: 'center', paddingHorizontal: 32 },
});
