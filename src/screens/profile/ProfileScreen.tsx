import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/app/theme';
import type { ScreenProps } from '@/app/routes';
import { connectUser, type UserConnectedProps, type UserProfile, userStore } from '@/app/UserStore';
import { BaseComponent } from '@/base/BaseComponent';
import { log } from '@/base/log';
import type { PagedListSnapshot } from '@/base/pagedList';
import { AppHeader } from '@/components/AppHeader';
import { ScreenFrame } from '@/components/ScreenFrame';
import { IconAction } from '@/components/IconAction';
import { Strings } from '@/i18n';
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
import { SignInView } from './SignInView';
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
      readAsBase64: (uri) => fileCache.readAsBase64(uri),
      removeFile: (uri) => fileCache.remove(uri),
      openShare: (content) => shareSheet.open(content),
      requestDelete: (id) => {
        const user = storeUser();
        if (!user) return Promise.reject(new Error('no account is signed in'));
        return serviceClient.requestHistoryDelete(user.id, id);
      },
      showToast: (message, duration) => this.toastIfOpen(message, duration),
      shareLink: () => serviceConfig().shareLink,
    },
    { setTaskDone: (isTaskDone) => this.update({ isTaskDone }) },
  );

  componentDidMount() {
    super.componentDidMount();
    void this.openScreen();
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

  private openViewer = (index: number) => {
    this.update({ currentIndex: index }, () => this.update({ showPopup: true }));
  };

  private closeViewer = () => this.update({ showPopup: false });

  download = (position: number) => this.actions.download(this.state.images[position]);

  share = (position: number) => this.actions.share(this.state.images[position]);

  delete = async (position: number): Promise<void> => {
    const entry = this.state.images[position];
    if (!(await this.actions.remove(entry)) || !entry) return;
    this.removeImage(entry.id);
    this.removeImageSlide(entry.id);
    this.update({ showPopup: false, currentIndex: 0 });
    this.toastIfOpen(Strings.successDelete, 'short');
  };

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

// The header pads itself under the status bar; the list keeps clear of the navigation bar.
const bottomEdge = ['bottom'] as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

export default connectUser(ProfileScreen);
