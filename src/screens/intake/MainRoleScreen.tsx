import { type ListRenderItem, StyleSheet } from 'react-native';

import type { ScreenProps } from '@/app/routes';
import { colors } from '@/app/theme';
import { connectUser, type UserConnectedProps } from '@/app/UserStore';
import { BaseComponent } from '@/base/BaseComponent';
import { log } from '@/base/log';
import { startRemoteConfig } from '@/base/remoteStartup';
import { AppHeader } from '@/components/AppHeader';
import { ScreenFrame } from '@/components/ScreenFrame';
import { LicenceAction } from '@/components/LicenceAction';
import { PagedList } from '@/components/PagedList';
import { Strings } from '@/i18n';
import { imagePicker } from '@/platform/imagePicker';
import {
  NotAPictureError,
  type CameraOptions,
  type PickOptions,
} from '@/platform/imagePicker/types';
import { imageResizer } from '@/platform/imageResizer';
import { permissions } from '@/platform/permissions';
import { photoLibrary } from '@/platform/photoLibrary';
import { remoteConfig } from '@/platform/remoteConfig';
import { toast } from '@/platform/toast';

import AccountControl from './AccountControl';
import AllowAccessBlock from './AllowAccessBlock';
import SelectMoreBlock from './SelectMoreBlock';
import GalleryTileView from './GalleryTileView';
import {
  actionTiles,
  buildGalleryTiles,
  galleryPhotoCount,
  type GalleryTile,
  tileAction,
  tileKey,
} from './galleryTiles';
import WaitingModal from './WaitingModal';

type Props = ScreenProps<'MainRoleScreen'> & UserConnectedProps;

interface State {
  galleryImages: GalleryTile[];
  isFetching: boolean;
  isImageCropping: boolean;
}

/**
 * Every photo reaches the editor fitted within this box, as PNG: tapped, picked or taken. The
 * copy is drawn upright and carries none of the original's metadata (no location).
 */
const editorPhotoBox = { width: 1600, height: 1600, quality: 0.9 } as const;

/** One photo from the system picker, not cropped. */
export const pickerOptions: PickOptions = { width: 1600, quality: 0.5 };

/** One shot from the front camera, not cropped. */
export const cameraOptions: CameraOptions = { width: 1600, quality: 0.8, camera: 'front' };

/** The refresh spinner: white over the grid, or the dark theme's colour on a white disc. */
const refreshColors = { tint: colors.pullIndicator, spinner: colors.appBar };

/**
 * Photo intake: the newest library photos in a grid, then a tile for the system picker and one
 * for the camera. Whichever way a photo is chosen, the editor opens on it. This is the first
 * screen and stays at the bottom of the stack for the life of the app.
 */
export class MainRoleScreen extends BaseComponent<Props, State> {
  state = this.initState({
    galleryImages: actionTiles(),
    isFetching: false,
    isImageCropping: false,
  });

  componentDidMount() {
    super.componentDidMount();
    void this.openGallery();
    void this.restoreAccount();
    void this.resumePendingPick();
  }

  /** A pick whose answer came while Android had ended the app goes on as if it just came. */
  private async resumePendingPick() {
    try {
      const picked = await imagePicker.pendingResult();
      if (picked) await this.onCropperImage(picked.uri);
    } catch (error) {
      this.pickFailed('A pick made while the app was away was lost', error);
    }
  }

  /** Reads the library once reading it is allowed; a failed check reads nothing. */
  private async openGallery() {
    if (await this.mayReadGallery()) await this.fetchGallery();
  }

  /**
   * Restores the signed-in account, then refreshes Remote Config. Each step runs only after the
   * one before it succeeded; the final fetch-and-activate is left to finish on its own.
   */
  private async restoreAccount() {
    try {
      await this.getCurrentUser();
    } catch (error) {
      log.debug('Restoring the signed-in account failed', error);
      return;
    }
    await startRemoteConfig(remoteConfig);
  }

  fetchGallery = async (): Promise<void> => {
    this.setState({ isFetching: true });
    try {
      const photos = await photoLibrary.getNewestPhotos(galleryPhotoCount);
      this.setState({ galleryImages: buildGalleryTiles(photos), isFetching: false });
    } catch (error) {
      log.debug('Photo library read failed', error);
      this.setState({ isFetching: false });
    }
  };

  onSetImage = async (): Promise<void> => {
    if (!(await this.mayReadGallery())) return;
    try {
      const picked = await imagePicker.pickFromLibrary(pickerOptions);
      if (picked) await this.onCropperImage(picked.uri);
    } catch (error) {
      this.pickFailed('Photo picker failed', error);
    }
  };

  onSetImageFromCamera = async (): Promise<void> => {
    if (!(await this.mayReadGallery())) return;
    try {
      const taken = await imagePicker.openCamera(cameraOptions);
      if (taken) await this.onCropperImage(taken.uri);
    } catch (error) {
      this.pickFailed('Camera failed', error);
    }
  };

  /** A file that is no picture gets a message; other picker failures change nothing. */
  private pickFailed(what: string, error: unknown) {
    log.debug(what, error);
    if (error instanceof NotAPictureError) toast.show(Strings.notAPicture, 'short');
  }

  /** Fits the photo within the editor's box and opens the editor; picked photos come here too. */
  onCropperImage = async (uri: string): Promise<void> => {
    if (this.state.isImageCropping) return;
    this.setState({ isImageCropping: true });
    let image = uri;
    try {
      image = await imageResizer.resizeToFit(
        uri,
        editorPhotoBox.width,
        editorPhotoBox.height,
        'PNG',
        editorPhotoBox.quality,
      );
    } catch (error) {
      log.debug('Resizing the photo failed; the editor gets the original', error);
    }
    this.setState({ isImageCropping: false }, () => this.openEditor(image));
  };

  /** Asks again, then reads the library whatever the answer; a failed check reads nothing. */
  allowAccess = async (): Promise<void> => {
    try {
      await this.checkGalleryReadPermission();
    } catch (error) {
      log.debug('Gallery permission check failed', error);
      return;
    }
    await this.fetchGallery();
  };

  /** Lets the user change the selection of photos the app may read, then reads it again. */
  selectMorePhotos = async (): Promise<void> => {
    try {
      await permissions.selectMorePhotos();
    } catch (error) {
      log.debug('The choice of photos did not open', error);
      return;
    }
    await this.openGallery();
  };

  goToProfile = () => {
    this.props.navigation.navigate('Profile', { ref: 'main' });
  };

  private openEditor(image: string) {
    this.props.navigation.navigate('EditorScreen', { image });
  }

  private onTilePress = (tile: GalleryTile) => {
    const action = tileAction(tile);
    if (action.kind === 'picker') void this.onSetImage();
    else if (action.kind === 'camera') void this.onSetImageFromCamera();
    else void this.onCropperImage(action.uri);
  };

  private renderTile: ListRenderItem<GalleryTile> = ({ item }) => (
    <GalleryTileView tile={item} onPress={this.onTilePress} />
  );

  render() {
    const { galleryImages, isFetching, isImageCropping, isGalleryAllowRead, isGalleryReadLimited } =
      this.state;
    return (
      <ScreenFrame edges={belowHeader} style={styles.screen}>
        <AppHeader
          title="#Zelvona"
          actions={[
            <LicenceAction key="licence" />,
            <AccountControl key="account" user={this.props.user} onPress={this.goToProfile} />,
          ]}
        />
        <PagedList
          testID="intake-grid"
          style={styles.grid}
          contentContainerStyle={styles.gridContent}
          data={galleryImages}
          numColumns={3}
          initialNumToRender={galleryPhotoCount + 2}
          keyExtractor={tileKey}
          renderItem={this.renderTile}
          refreshing={isFetching}
          onRefresh={this.fetchGallery}
          refreshColors={refreshColors}
          ListFooterComponent={
            !isGalleryAllowRead ? (
              <AllowAccessBlock onAllow={this.allowAccess} />
            ) : isGalleryReadLimited ? (
              <SelectMoreBlock onSelectMore={this.selectMorePhotos} />
            ) : null
          }
        />
        <WaitingModal visible={isImageCropping} />
      </ScreenFrame>
    );
  }
}

// The header clears the status bar itself.
const belowHeader = ['bottom'] as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  grid: { flex: 1, backgroundColor: colors.screen },
  gridContent: { padding: 2, paddingBottom: 24 },
});

export default connectUser(MainRoleScreen);
