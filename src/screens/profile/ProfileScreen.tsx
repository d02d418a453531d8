import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors } from '@/app/theme';
import type { ScreenProps } from '@/app/routes';
import { connectUser, type UserConnectedProps, type UserProfile, userStore } from '@/app/UserStore';
import { BaseComponent } from '@/base/BaseComponent';
import { log } from '@/base/log';
import type { PagedListSnapshot } from '@/base/pagedList';
import { AppHeader } from '@/components/AppHeader';
import { ScreenFrame } from '@/components/ScreenFrame';
import { buttonContent, TOUCH_TARGET } from '@/components/touchTarget';
import { IconAction } from '@/components/IconAction';
import { Strings } from '@/i18n';
import { clock } from '@/platform/clock';
import { fileCache } from '@/platform/fileCache';
import { imageViewer } from '@/platform/imageViewer';
import { share as shareSheet } from '@/platform/share';
import { serviceClient } from '@/service/ServiceClient';
import { serviceConfig } from '@/service/ServiceConfig';
import type { HistoryEntry } from '@/service/types';

import { AccountCard } from './AccountCard';
import { createHistoryActions } from './historyActions';
import { FooterTile, HistoryGrid } from './HistoryGrid';
import { createHistoryList, idKey, toViewerItem, type ViewerItem } from './historyList';
import { SIGN_IN_TITLE, SignInView } from './SignInView';
import { createUndoDelete, type DeleteAnswer } from './undoDelete';
import { ViewerFooter } from './ViewerFooter';

type Props = ScreenProps<'Profile'> & UserConnectedProps;

interface ProfileState {
  /** The grid's entries, in the service's order, page after page. */
  images: HistoryEntry[];
  /** The viewer's items, parallel to `images`. */
  imagesSlide: ViewerItem[];
  page: number;
  isPageLoad: boolean;
  isStopped: boolean;
  refreshing: boolean;
  /** False until the first page's answer or failure; a large spinner stands in for the grid. */
  isLoad: boolean;
  showPopup: boolean;
  currentIndex: number;
  /** False while a download or share is under way. */
  isTaskDone: boolean;
  /** A deleted picture can still be brought back: the snackbar with Undo shows. */
  undoShown: boolean;
}

/** The account held by the user store, which every history request is made for. */
function storeUser(): UserProfile | null {
  return userStore.getState().user.user;
}

/**
 * The Google account, links and the processing history. The view follows the user store alone:
 * the account view while it holds a user, the sign-in view otherwise.
 */
export class ProfileScreen extends BaseComponent<Props, ProfileState> {
  state = this.initState({
    images: [],
    imagesSlide: [],
    page: 0,
    isPageLoad: false,
    isStopped: false,
    refreshing: false,
    isLoad: false,
    showPopup: false,
    currentIndex: 0,
    isTaskDone: true,
    undoShown: false,
  });

  private history = createHistoryList({
    fetchPage: (page) => {
      const user = storeUser();
      if (!user) return Promise.reject(new Error('no account is signed in'));
      return serviceClient.requestHistoryPage(page, user.id);
    },
    onChange: (snapshot) => this.showHistory(snapshot),
    onFailure: (error) => {
      log.debug('a history page did not arrive', error);
      this.toastIfOpen(Strings.wrongConnect, 'short');
    },
  });

  private actions = createHistoryActions(
    {
      checkGalleryWritePermission: () => this.mayWriteGallery(),
      downloadToPictures: (url) => serviceClient.downloadToPictures(url),
      downloadToCache: (url) => serviceClient.downloadToCache(url),
      removeFile: (uri) => fileCache.remove(uri),
      openShare: (content) => shareSheet.open(content),
      showToast: (message, duration) => this.toastIfOpen(message, duration),
      shareLink: () => serviceConfig().shareLink,
    },
    { setTaskDone: (isTaskDone) => this.update({ isTaskDone }) },
  );

  private undo = createUndoDelete({
    clock,
    hide: (entry) => this.history.hide(entry.id),
    restore: (entry) => this.history.unhide(entry.id),
    deleted: (entry) => {
      this.removeImage(entry.id);
      this.removeImageSlide(entry.id);
      this.toastIfOpen(Strings.successDelete, 'short');
    },
    failed: (entry) => {
      this.history.unhide(entry.id);
      this.toastIfOpen(Strings.wrongConnect, 'short');
    },
    pendingChanged: (entry) => this.update({ undoShown: entry !== null }),
  });

  componentDidMount() {
    super.componentDidMount();
    this.showTitle();
    void this.openScreen();
  }

  componentDidUpdate() {
    this.showTitle();
  }

  /** The screen's title follows its view (it names the browser tab). */
  private shownTitle: string | null = null;
  private showTitle() {
    const title = this.props.user ? Strings.history : SIGN_IN_TITLE;
    if (title === this.shownTitle) return;
    this.shownTitle = title;
    this.props.navigation.setOptions({ title });
  }

  componentWillUnmount() {
    super.componentWillUnmount();
    // Leaving ends the undo time: the deletion the user asked for is sent now.
    void this.undo.flush();
  }

  /** The opening steps, each waiting for the one before. */
  private async openScreen() {
    try {
      await this.isSignedIn();
      await this.getCurrentUser();
    } catch (error) {
      log.debug('the signed-in account could not be read', error);
      return;
    }
    await this.fetchHistory(1);
  }

  // --- history ---------------------------------------------------------------------------

  fetchHistory = async (page: number): Promise<void> => {
    if (!storeUser()) return;
    await this.history.list.load(page);
  };

  _dataRefresh = (): void => {
    void this.history.list.refresh();
  };

  private showHistory({
    items,
    page,
    isPageLoad,
    isStopped,
    refreshing,
  }: PagedListSnapshot<HistoryEntry>) {
    const images = [...items];
    // Both lists change in one update, so they are parallel whenever the viewer reads them.
    this.update({
      images,
      imagesSlide: images.map(toViewerItem),
      page,
      isPageLoad,
      isStopped,
      refreshing,
      isLoad: this.state.isLoad || (!isPageLoad && !refreshing),
    });
  }

  /** A viewing ends with its deletion: a hurried second tap on the closing viewer deletes nothing. */
  private deletedThisViewing = false;

  private openViewer = (index: number) => {
    this.deletedThisViewing = false;
    this.update({ currentIndex: index }, () => this.update({ showPopup: true }));
  };

  private closeViewer = () => this.update({ showPopup: false });

  download = (position: number) => this.actions.download(this.state.images[position]);

  share = (position: number) => this.actions.share(this.state.images[position]);

  /**
   * One tap deletes, and the picture leaves the grid and the viewer at once; the service is
   * asked only once the undo time is over (or another deletion starts, or the screen closes).
   */
  delete = async (position: number): Promise<void> => {
    const entry = this.state.images[position];
    const user = storeUser();
    if (!entry || !user || this.deletedThisViewing) return;
    this.deletedThisViewing = true;
    this.update({ showPopup: false, currentIndex: 0 });
    await this.undo.start(entry, () => this.sendDelete(user.id, entry));
  };

  private async sendDelete(userId: UserProfile['id'], entry: HistoryEntry): Promise<DeleteAnswer> {
    try {
      const answer = await serviceClient.requestHistoryDelete(userId, entry.id);
      return answer.success === true ? 'deleted' : 'refused';
    } catch (error) {
      log.debug('the history entry was not deleted', error);
      return 'failed';
    }
  }

  private undoDelete = () => this.undo.undo();

  /** Drops every grid entry with this id, now and from pages loaded later. */
  removeImage = (id: HistoryEntry['id']) => {
    this.history.forget(id);
    this.update({ images: this.state.images.filter((entry) => idKey(entry.id) !== idKey(id)) });
  };

  removeImageSlide = (id: HistoryEntry['id']) => {
    this.update({
      imagesSlide: this.state.imagesSlide.filter((item) => idKey(item.id) !== idKey(id)),
    });
  };

  renderFooter = () => <FooterTile />;

  renderViewFooter = ({ imageIndex }: { imageIndex: number }) => (
    <ViewerFooter
      position={imageIndex}
      onDownload={this.download}
      onShare={this.share}
      onDelete={this.delete}
    />
  );

  // --- views -----------------------------------------------------------------------------

  private back = () => {
    this.props.navigation.navigate('MainRoleScreen', { user: null });
  };

  private renderAccount(user: UserProfile) {
    const { images, imagesSlide, refreshing, isLoad, isStopped, showPopup, currentIndex } =
      this.state;
    return (
      <ScreenFrame edges={bottomEdge} style={styles.screen}>
        <AppHeader
          title={Strings.history}
          onBack={this.back}
          actions={[
            <IconAction
              key="logout"
              icon="logout"
              size={30}
              label={Strings.signOut}
              onPress={this.signOut}
            />,
          ]}
        />
        <AccountCard user={user} />
        {isLoad ? (
          <HistoryGrid
            list={this.history.list}
            images={images}
            refreshing={refreshing}
            onRefresh={this._dataRefresh}
            onOpen={this.openViewer}
            renderFooter={this.renderFooter}
            isEmpty={images.length === 0 && isStopped && !this.history.lastFailed}
          />
        ) : (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={colors.spinner} testID="history-loading" />
          </View>
        )}
        <imageViewer.ImageViewer
          images={imagesSlide}
          imageIndex={currentIndex}
          visible={showPopup}
          onRequestClose={this.closeViewer}
          FooterComponent={this.renderViewFooter}
        />
        <Snackbar
          visible={this.state.undoShown}
          // The undo time is kept by the deletion itself, which also hides the bar.
          duration={Number.POSITIVE_INFINITY}
          onDismiss={noop}
          action={{
            label: Strings.undoDelete,
            onPress: this.undoDelete,
            contentStyle: buttonContent,
            // The bar draws its action compact; a finger still needs the whole 48.
            style: styles.undoAction,
          }}
        >
          {Strings.historyDeletedSnack}
        </Snackbar>
      </ScreenFrame>
    );
  }

  render() {
    const { user } = this.props;
    if (user) return this.renderAccount(user);
    return (
      <ScreenFrame edges={bottomEdge} style={styles.screen}>
        <SignInView onBack={this.back} onSignIn={this.signIn} config={serviceConfig} />
      </ScreenFrame>
    );
  }
}

const noop = () => undefined;

// The header pads itself under the status bar; the list keeps clear of the navigation bar.
const bottomEdge = ['bottom'] as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  undoAction: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center' },
});

export default connectUser(ProfileScreen);
