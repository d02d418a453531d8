import { type ReactElement, useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItem,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import type { PagedListController } from '@/base/pagedList';
import { pullToRefresh } from '@/platform/pullToRefresh';
import { Strings } from '@/i18n';

import { ListFailure } from './ListFailure';

/** The next page is asked for within half the list's visible length of its end. */
export const END_THRESHOLD = 0.5;

export interface PagedListProps<T> {
  /**
   * The paging controller; without one the list is a plain grid (with refresh, if given). Its
   * items may differ from the drawn ones (a strip may lead with a tile of its own).
   */
  list?: Pick<PagedListController<unknown>, 'onEndReached' | 'showFooter' | 'snapshot' | 'retry'>;
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** A grid with this many equal columns; ignored by a horizontal strip. */
  numColumns?: number;
  /** One row that scrolls sideways, in place of a grid. */
  horizontal?: boolean;
  /** The footer while more pages remain; a large spinner unless given. */
  renderFooter?: () => ReactElement;
  /** Pull-to-refresh, when both are given. */
  refreshing?: boolean;
  onRefresh?: () => void;
  refreshColors?: { tint: string; spinner: string };
  /** Drawn under the items when paging does not own the footer (no `list`). */
  ListFooterComponent?: ReactElement | null;
  initialNumToRender?: number;
  /** How many screen lengths of items stay drawn around the visible ones. */
  windowSize?: number;
  /** Anything besides `data` that the items draw from, so they draw again when it changes. */
  extraData?: unknown;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  columnWrapperStyle?: StyleProp<ViewStyle>;
}

function DefaultFooter() {
  return (
    <View style={styles.footer}>
      <ActivityIndicator accessibilityLabel={Strings.loadingLabel} size="large" />
    </View>
  );
}

/**
 * A paged grid or strip drawn from a `PagedListController`: it reports its end within half a
 * visible length, shows the footer while the controller says more pages remain, and offers
 * pull-to-refresh where the platform's own control draws nothing. The controller guards
 * against end events that fire more than once for one page.
 */
export function PagedList<T>({
  list,
  data,
  renderItem,
  keyExtractor,
  numColumns,
  horizontal = false,
  renderFooter,
  refreshing,
  onRefresh,
  refreshColors,
  ListFooterComponent,
  ...rest
}: PagedListProps<T>) {
  const onEndReached = useCallback(() => list?.onEndReached(), [list]);
  const onRetry = useCallback(() => void list?.retry(), [list]);
  const pagedFooter = () => {
    if (!list) return null;
    // A first page that never came is told where its items would be, with a way to ask again.
    if (list.snapshot.firstPageFailed)
      return <ListFailure onRetry={onRetry} compact={horizontal} />;
    return list.showFooter ? (renderFooter?.() ?? <DefaultFooter />) : null;
  };
  const footer = list ? pagedFooter() : (ListFooterComponent ?? null);
  const refreshControl =
    onRefresh && refreshing !== undefined ? (
      <pullToRefresh.Control
        refreshing={refreshing}
        onRefresh={onRefresh}
        tintColor={refreshColors?.tint}
        colors={refreshColors ? [refreshColors.spinner] : undefined}
      />
    ) : undefined;
  return (
    <FlatList
      {...rest}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      horizontal={horizontal}
      // FlatList cannot change its column count after mounting; a strip has none.
      numColumns={horizontal ? undefined : numColumns}
      key={horizontal ? 'strip' : `grid-${numColumns ?? 1}`}
      showsHorizontalScrollIndicator={!horizontal}
      // Assistive tech (and tests) can tell a page on its way from the end of the list.
      aria-busy={list ? list.snapshot.isPageLoad : undefined}
      onEndReached={list ? onEndReached : undefined}
      onEndReachedThreshold={END_THRESHOLD}
      ListFooterComponent={footer}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  footer: { padding: 16, alignItems: 'center', justifyContent: 'center' },
});

export default PagedList;
