import { type ListRenderItem, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors } from '@/app/theme';
import type { ScreenProps } from '@/app/routes';
import { BaseComponent } from '@/base/BaseComponent';
import { log } from '@/base/log';
import { createPagedList, type PagedListController } from '@/base/pagedList';
import { AppHeader } from '@/components/AppHeader';
import { ScreenFrame } from '@/components/ScreenFrame';
import { LicenceAction } from '@/components/LicenceAction';
import { PagedList } from '@/components/PagedList';
import { Strings } from '@/i18n';
import { clock } from '@/platform/clock';
import { remotePictures } from '@/platform/remotePicture';
import {
  createFavoriteStyles,
  type FavoriteStyleList,
  type FavoriteStyles,
  inArray,
  ASSUMED_LAST_ID,
  MARKER_DELAY_MS,
  toggleFavorite,
} from '@/service/favoriteStyles';
import { serviceClient } from '@/service/ServiceClient';
import type { StyleRecord } from '@/service/types';

import { LibraryFooter } from './LibraryFooter';
import {
  editorReturnParams,
  isNewStyle,
  isRepeatTap,
  type LastToggle,
  lastIdParam,
  SNACKBAR_MS,
  tileKey,
} from './libraryRules';
import { StyleTile } from './StyleTile';

type Props = ScreenProps<'Styles'>;

interface State {
  /** Every style loaded so far, page after page. */
  filters: readonly StyleRecord[];
  /** The last page loaded; 0 before the first. */
  page: number;
  isPageLoad: boolean;
  isStopped: boolean;
  imageUri: string;
  /** Styles with a greater id are new; null marks none. */
  lastId: number | null;
  favoriteFilters: FavoriteStyleList;
  progressAdd: boolean;
  visible: boolean;
  snackbarText: string;
}

const renderFooter = () => <LibraryFooter />;
const previewUrls = (styles: readonly StyleRecord[]) =>
  styles.map((style) => style.url).filter((url) => typeof url === 'string' && url !== '');
const keyOf = (style: StyleRecord, index: number) => tileKey(index, style.stdId);

/**
 * The library of all the service's styles, page by page in three columns. A tap adds a style
 * to the favourite list or takes it out; leaving returns to the editor with a new `filters`,
 * so the editor reads its strip again.
 */
export class StylesScreen extends BaseComponent<Props, State> {
  state = this.initState({
    filters: [],
    page: 0,
    isPageLoad: false,
    // No footer until the first page has answered.
    isStopped: true,
    imageUri: '',
    lastId: ASSUMED_LAST_ID,
    favoriteFilters: [],
    progressAdd: false,
    visible: false,
    snackbarText: '',
  });

  /** The toggle's gate, checked and set at once: a second tap cannot slip past a pending update. */
  private toggling = false;
  /** The style and time of the last toggle begun, to tell a double tap from two taps. */
  private lastToggle: LastToggle | null = null;
  /** The favourite list as last read or written; the state's copy may not be applied yet. */
  private favoriteList: FavoriteStyleList = [];
  /** Counts snackbars shown: each toggle's gets its own full time on screen. */
  private snackbarShown = 0;
  /** Settles when the favourite list has been read, so no toggle writes over a list unread. */
  private favoritesRead: Promise<void> = new Promise(() => {});

  private readonly favorites: FavoriteStyles = createFavoriteStyles({
    storage: { getData: this.getData, storeData: this.storeData },
    client: serviceClient,
    clock,
    styleCheck: false,
    log: (message, error) => log.debug(message, error),
  });

  readonly pages: PagedListController<StyleRecord> = createPagedList<StyleRecord>({
    fetchPage: async (page) => {
      const answer = await serviceClient.requestLibraryPage(page);
      if (!Array.isArray(answer.data)) throw new Error('library page without a data list');
      // The first page's tiles are all drawn at once: their previews download while the grid
      // is being built, not after it.
      if (page === 1) remotePictures.prefetch(previewUrls(answer.data));
      return { items: answer.data, isLastPage: answer.isLastPage };
    },
    onChange: ({ items, page, isPageLoad, isStopped }) =>
      this.update({ filters: items, page, isPageLoad, isStopped }),
    onFailure: (error) => {
      log.debug('library page failed', error);
      this.toastIfOpen(Strings.wrongConnect);
    },
    initiallyStopped: true,
  });

  componentDidMount() {
    super.componentDidMount();
    void this.openScreen();
  }

  /** Page 1 first; then the favourite list, and 2000 ms after that began, the new-style marker. */
  private async openScreen() {
    const params = this.props.route.params;
    this.setState({ imageUri: params?.imageUri ?? '', lastId: lastIdParam(params?.lastId) });
    await this.fetchStyles(1);
    this.favoritesRead = this.fetchFavoriteStyles().catch((error: unknown) => {
      log.debug('reading the favourite styles failed', error);
    });
    clock.setTimeout(() => void this.actualizeLastId(), MARKER_DELAY_MS);
  }

  fetchStyles = (page: number): Promise<void> => this.pages.load(page);

  /** Reads the favourite list, seeding it when none is stored; paging is left alone. */
  fetchFavoriteStyles = async (): Promise<void> => {
    const result = await this.favorites.read();
    if (result.kind === 'seed-failed') {
      this.toastIfOpen(Strings.wrongConnect);
      return;
    }
    this.favoriteList = result.list;
    this.update({ favoriteFilters: result.list });
  };

  actualizeLastId = (): Promise<void> => this.favorites.updateLastIdMarker();

  /** Adds the style at the front of the favourites or takes it out; a tap meanwhile is dropped. */
  addToFavorite = async (_id: unknown, record: StyleRecord): Promise<void> => {
    if (this.toggling) return;
    const now = clock.now();
    if (isRepeatTap(this.lastToggle, record.id, now)) return;
    this.lastToggle = { id: record.id, at: now };
    this.toggling = true;
    this.update({ progressAdd: true });
    await this.favoritesRead;
    const before = this.favoriteList;
    const { list, added } = toggleFavorite(before, record);
    this.favoriteList = list;
    // The mark changes at once; the snackbar waits for the write.
    this.update({ favoriteFilters: list });
    await this.favorites.toggle(before, record);
    this.toggling = false;
    this.snackbarShown += 1;
    this.update({
      progressAdd: false,
      snackbarText: added ? Strings.snackBarTextAdded : Strings.snackBarTextRemove,
      visible: true,
    });
  };

  closeSnackbar = () => this.update({ visible: false });

  /** Back to the editor underneath, which closes the library. */
  private leave = () => {
    this.props.navigation.navigate(
      'EditorScreen',
      editorReturnParams(this.state.imageUri, clock.now()),
    );
  };

  private onTilePress = (style: StyleRecord) => void this.addToFavorite(style.id, style);

  private renderTile: ListRenderItem<StyleRecord> = ({ item }) => (
    <StyleTile
      style={item}
      isNew={isNewStyle(item.id, this.state.lastId)}
      isFavorite={inArray(item.id, this.state.favoriteFilters)}
      onPress={this.onTilePress}
    />
  );

  render() {
    const { filters, favoriteFilters, lastId, visible, snackbarText } = this.state;
    return (
      <ScreenFrame edges={bottomEdge} style={styles.screen}>
        <AppHeader
          title={Strings.moreStyles}
          onBack={this.leave}
          actions={[<LicenceAction key="licence" />]}
        />
        <View style={styles.body}>
          {filters.length > 0 || this.pages.snapshot.firstPageFailed ? (
            <PagedList
              testID="library-grid"
              list={this.pages}
              data={filters}
              numColumns={3}
              keyExtractor={keyOf}
              renderItem={this.renderTile}
              renderFooter={renderFooter}
              extraData={{ favoriteFilters, lastId }}
              // Four screens of tiles either side: a long library keeps few previews mounted.
              windowSize={9}
              contentContainerStyle={styles.gridContent}
            />
          ) : null}
        </View>
        {/* Not there before the first toggle: a hidden snackbar still runs its hiding
            animation when it mounts, frame after frame while the first row is drawn. */}
        {this.snackbarShown > 0 ? (
          <Snackbar
            key={this.snackbarShown}
            visible={visible}
            onDismiss={this.closeSnackbar}
            duration={SNACKBAR_MS}
            action={{ label: Strings.viewSnack, onPress: this.leave }}
          >
            {snackbarText}
          </Snackbar>
        ) : null}
      </ScreenFrame>
    );
  }
}

// The header pads itself under the status bar; the list keeps clear of the navigation bar.
const bottomEdge = ['bottom'] as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  body: { flex: 1, backgroundColor: colors.screen },
  gridContent: { padding: 3, paddingBottom: 24 },
});

export default StylesScreen;
