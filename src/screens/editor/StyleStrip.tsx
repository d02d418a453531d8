import { forwardRef, memo, useCallback } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { Badge, Button, Text } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { colors } from '@/app/theme';
import { selectedState } from '@/platform/selectedState';
import type { LibraryTile, StripEntry, StyleRecord } from '@/service/types';

import { isLibraryTile } from './strip';
import { isMarked } from './stripMark';
import { buttonContent } from '@/components/touchTarget';

export const STRIP_HEIGHT = 120;
const TILE_WIDTH = 100;

interface Props {
  filters: StripEntry[];
  newStyleCount: number;
  /** The style that made the result on screen: its tile carries the ring. */
  markedStyleId: number | null;
  reloadText: string;
  onLibraryTile(tile: LibraryTile): void;
  onStyleTile(style: StyleRecord): void;
  onReload(): void;
}

/**
 * The favourites between the two library tiles, or the reload button when there is no strip.
 * Drawn again only when its props change: the editor's other updates (a result, the waiting
 * state) leave the strip as it was, and redrawing every tile would hold up the result.
 */
export const StyleStrip = memo(
  forwardRef<FlatList<StripEntry>, Props>(function StyleStrip(props, ref) {
    const { filters, newStyleCount, markedStyleId, onLibraryTile, onStyleTile } = props;
    // One function while what the tiles show stays the same; the tiles themselves draw again
    // only when their own props change, so a new mark redraws the two tiles it moves between.
    const renderItem = useCallback(
      ({ item }: { item: StripEntry }) =>
        isLibraryTile(item) ? (
          <LibraryTileView tile={item} badge={newStyleCount} onPress={onLibraryTile} />
        ) : (
          <StyleTileView
            style={item}
            marked={isMarked(item.id, markedStyleId)}
            onPress={onStyleTile}
          />
        ),
      [newStyleCount, markedStyleId, onLibraryTile, onStyleTile],
    );
    if (filters.length === 0) {
      return (
        <View style={styles.strip}>
          <View style={styles.reload}>
            <Button
              contentStyle={buttonContent}
              mode="contained"
              icon="refresh"
              onPress={props.onReload}
            >
              {props.reloadText}
            </Button>
          </View>
        </View>
      );
    }
    return (
      <FlatList
        ref={ref}
        style={styles.strip}
        contentContainerStyle={styles.content}
        horizontal
        showsHorizontalScrollIndicator={false}
        data={filters}
        // The ring is drawn by the tiles: a new mark must draw them again.
        extraData={markedStyleId}
        keyExtractor={keyOf}
        renderItem={renderItem}
      />
    );
  }),
);

const keyOf = (entry: StripEntry, index: number) => `${String(entry.id)}-${index}`;

const LibraryTileView = memo(function LibraryTileView(props: {
  tile: LibraryTile;
  badge: number;
  onPress(tile: LibraryTile): void;
}) {
  const { tile, badge, onPress } = props;
  // The caption and the badge sit outside the button, so that its name is the text it shows.
  return (
    <View style={styles.tile}>
      <Pressable
        style={styles.box}
        onPress={() => onPress(tile)}
        accessibilityRole="button"
        accessibilityLabel={tile.text}
      >
        <MaterialCommunityIcons name={tile.icon} size={40} color={colors.onLight} />
        <Text style={styles.boxText} numberOfLines={2}>
          {tile.text}
        </Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {tile.title}
      </Text>
      {badge > 0 ? (
        <Badge size={25} style={styles.badge}>
          {badge}
        </Badge>
      ) : null}
    </View>
  );
});

const StyleTileView = memo(function StyleTileView(props: {
  style: StyleRecord;
  marked: boolean;
  onPress(style: StyleRecord): void;
}) {
  const { style, marked, onPress } = props;
  return (
    <Pressable
      style={styles.tile}
      onPress={() => onPress(style)}
      accessibilityRole="button"
      accessibilityLabel={String(style.title)}
      {...selectedState.forButton(marked)}
      testID={`style-tile-${String(style.id)}`}
    >
      {/* The ring's width is always kept, so that marking a tile does not shift its picture. */}
      <View
        style={[styles.ring, marked ? styles.marked : null]}
        testID={marked ? 'applied-style-ring' : undefined}
      >
        <Image source={{ uri: style.url }} style={styles.preview} resizeMode="cover" />
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {style.title}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  strip: { height: STRIP_HEIGHT, flexGrow: 0 },
  content: { paddingHorizontal: 6, gap: 8 },
  reload: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tile: { width: TILE_WIDTH, height: STRIP_HEIGHT, paddingTop: 8 },
  box: {
    flex: 1,
    borderRadius: 10,
    backgroundColor: colors.lightSurface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  boxText: { color: colors.onLight, fontSize: 12, textAlign: 'center', marginTop: 2 },
  ring: { flex: 1, borderRadius: 13, borderWidth: 3, borderColor: colors.clear },
  marked: { borderColor: colors.chosenRing },
  preview: { flex: 1, width: '100%', borderRadius: 10, backgroundColor: colors.stylePlaceholder },
  title: { color: colors.text, fontSize: 12, textAlign: 'center', marginTop: 4, marginBottom: 2 },
  badge: { position: 'absolute', top: 0, right: -4 },
});
