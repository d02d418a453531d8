import { FlatList, type ListRenderItem, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { ScreenProps } from '@/app/routes';
import { darkBackground } from '@/app/theme';
import { connectUser, type UserConnectedProps } from '@/app/UserStore';
import { BaseComponent } from '@/base/BaseComponent';
import { Strings } from '@/i18n';
import { alert } from '@/platform/alert';
import { imagePicker } from '@/platform/imagePicker';
import {
  NotAPictureError,
  type CameraOptions,
  type PickOptions,
} from '@/platform/imagePicker/types';
import { imageResizer } from '@/platform/imageResizer';
import { photoLibrary } from '@/platform/photoLibrary';
import { remoteConfig } from '@/platform/remoteConfig';
import { toast } from '@/platform/toast';

import AccountControl from './AccountControl';
import AllowAccessBlock from './AllowAccessBlock';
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

/** The tunables of the rating prompt, until Remote Config has served its own. */
export const remoteDefaults = { is_iap_review: false, show_review_within: 1 };

/** Values fetched less than this many seconds ago are not fetched again. */
export const remoteCacheSeconds = 300;

/** The system's own dismiss button, as a platform alert without buttons of its own shows. */
const dismissButton = { text: 'OK' };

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
    void this.openGallery();
    void this.restoreAccount();
  }

  /** Reads the library once reading it is allowed; a failed check reads nothing. */
  private async openGallery() {
    try {
      if (await this.checkGalleryReadPermission()) await this.fetchGallery();
    } catch (error) {
      console.debug('Gallery permission check failed', error);
    }
  }

  /**
   * Restores the signed-in account, then refreshes Remote Config. Each step runs only after the
   * one before it succeeded; the final fetch-and-activate is left to finish on its own.
   */
  private async restoreAccount() {
    try {
      await this.getCurrentUser();
    } catch (error) {
      console.debug('Restoring the signed-in account failed', error);
      return;
    }
    try {
      await remoteConfig.fetch(remoteCacheSeconds);
    } catch (error) {
      console.debug('Remote Config fetch failed', error);
      return;
    }
    void remoteConfig
      .setDefaults(remoteDefaults)
      .then(() => remoteConfig.fetchAndActivate())
      .catch(() => undefined);
  }

  fetchGallery = async (): Promise<void> => {
    this.setState({ isFetching: true });
    try {
      const photos = await photoLibrary.getNewestPhotos(galleryPhotoCount);
      this.setState({ galleryImages: buildGalleryTiles(photos), isFetching: false });
    } catch (error) {
      console.debug('Photo library read failed', error);
      this.setState({ isFetching: false });
    }
  };

  /** Checks the read permission; a failing check counts as not allowed. */
  private async mayReadGallery(): Promise<boolean> {
    try {
      return await this.checkGalleryReadPermission();
    } catch (error) {
      console.debug('Gallery permission check failed', error);
      return false;
    }
  }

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
    console.debug(what, error);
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
      console.debug('Resizing the photo failed; the editor gets the original', error);
    }
    this.setState({ isImageCropping: false }, () => this.openEditor(image));
  };

  /** Asks again, then reads the library whatever the answer; a failed check reads nothing. */
  allowAccess = async (): Promise<void> => {
    try {
      await this.checkGalleryReadPermission();
    } catch (error) {
      console.debug('Gallery permission check failed', error);
      return;
    }
    await this.fetchGallery();
  };

  goToProfile = () => {
    this.props.navigation.navigate('Profile', { ref: 'main' });
  };

  private openEditor(image: string) {
    this.props.navigation.navigate('EditorScreen', { image });
  }

  private showLicence = () => {
    alert.show(Strings.copyrightTitle, Strings.copyright, [dismissButton]);
  };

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
    const { galleryImages, isFetching, isImageCropping, isGalleryAllowRead } = this.state;
    return (
      <View style={styles.screen}>
        <Appbar.Header style={styles.bar} dark>
          <Appbar.Content title="#Zelvona" color="white" />
          <Appbar.Action
            icon="information-outline"
            size={25}
            color="white"
            accessibilityLabel="Picture License"
            onPress={this.showLicence}
          />
          <AccountControl user={this.props.user} onPress={this.goToProfile} />
        </Appbar.Header>
        <FlatList
          testID="intake-grid"
          style={styles.grid}
          contentContainerStyle={styles.gridContent}
          data={galleryImages}
          numColumns={3}
          initialNumToRender={galleryPhotoCount + 2}
          keyExtractor={tileKey}
          renderItem={this.renderTile}
          refreshControl={
            <RefreshControl
              refreshing={isFetching}
              onRefresh={this.fetchGallery}
              tintColor="white"
              colors={[darkBackground]}
            />
          }
          ListFooterComponent={
            isGalleryAllowRead ? null : <AllowAccessBlock onAllow={this.allowAccess} />
          }
        />
        <WaitingModal visible={isImageCropping} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#212121' },
  bar: { backgroundColor: darkBackground },
  grid: { flex: 1, backgroundColor: '#212121' },
  gridContent: { padding: 2, paddingBottom: 24 },
});

export default connectUser(MainRoleScreen);
