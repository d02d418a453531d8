import { CommonActions } from '@react-navigation/native';
import { createRef } from 'react';
import { ActivityIndicator, type FlatList, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/app/routes';
import { connectUser, type UserConnectedProps } from '@/app/UserStore';
import { BaseComponent } from '@/base/BaseComponent';
import { AppHeader } from '@/components/AppHeader';
import { IconAction } from '@/components/IconAction';
import { Strings } from '@/i18n';
import { alert } from '@/platform/alert';
import { analytics } from '@/platform/analytics';
import { backButton } from '@/platform/backButton';
import { BlurredImage } from '@/platform/blurredImage';
import { clock } from '@/platform/clock';
import { fileCache } from '@/platform/fileCache';
import { inAppReview } from '@/platform/inAppReview';
import { imageCropper } from '@/platform/imageCropper';
import { photoEditor } from '@/platform/photoEditor';
import { photoLibrary } from '@/platform/photoLibrary';
import { remoteConfig } from '@/platform/remoteConfig';
import { share } from '@/platform/share';
import { toast } from '@/platform/toast';
import {
  COUNT_DELAY_MS,
  createFavoriteStyles,
  type FavoriteReadResult,
  type FavoriteStyles,
  INITIAL_EDITOR_LAST_ID,
  styleIdOf,
} from '@/service/favoriteStyles';
import { serviceClient } from '@/service/ServiceClient';
import { serviceConfig } from '@/service/ServiceConfig';
import type { RateForm, StyleRecord } from '@/service/types';

import { LocalImage } from './LocalImage';
import { RatingDialog } from './rating/RatingDialog';
import {
  logRatingDialogOpened,
  notShowRating,
  ratePrompt,
  ratingRemoteDefaults,
  type RatingDeps,
  saveRule,
  sendRateLog,
  showRateOnHeader,
} from './rating/ratingRules';
import { pictureForCrop, pictureForPhotoEditor, pictureForSave, pictureForShare } from './pictures';
import { buildStrip, type LibraryTile, type StripEntry } from './strip';
import { StyleStrip, STRIP_HEIGHT } from './StyleStrip';
import { TransparencyBlock } from './TransparencyBlock';
import { WaitingDialog } from './WaitingDialog';

type Props = ScreenProps<'EditorScreen'> & UserConnectedProps;

export interface EditorState {
  uploadedImageId: number | string;
  newStyleCount: number;
  lastId: number | string;
  imageTransparent: number;
  imageUri: string | false;
  isShowRateOnHeader: boolean;
  isLoad: boolean;
  filteredImage: string | null;
  snapShootImage: string;
  isFilterAccept: boolean;
  isFilterLoad: boolean;
  minLoad: boolean;
  transparencyValue: number;
  transparencyBlockShow: boolean;
  isCropped: boolean;
  isModalOpen: boolean;
  isFirstSave: number;
  filters: StripEntry[];
  acceptedItem: number | string;
}

/** The opacity of a fresh result over the photo. */
export const RESULT_OPACITY = 0.9;
export const SAVE_ALBUM = 'KorvanePicture';
export const REMOTE_CACHE_EXPIRY_S = 300;
const BLUR_RADIUS = 50;

const initialEditorState = (): EditorState => ({
  uploadedImageId: 0,
  newStyleCount: 0,
  lastId: INITIAL_EDITOR_LAST_ID,
  imageTransparent: RESULT_OPACITY,
  imageUri: false,
  isShowRateOnHeader: false,
  isLoad: false,
  filteredImage: '',
  snapShootImage: '',
  isFilterAccept: false,
  isFilterLoad: false,
  minLoad: false,
  transparencyValue: RESULT_OPACITY,
  transparencyBlockShow: false,
  isCropped: false,
  isModalOpen: false,
  isFirstSave: 0,
  filters: [],
  acceptedItem: 0,
});

const fileUri = (path: string) => `file://${path}`;

/** The style editor: the photo, the style strip, the result and what can be done with it. */
export class EditorScreen extends BaseComponent<Props, EditorState> {
  state = this.initState(initialEditorState());

  private mounted = false;
  private removeBackHandler: (() => void) | null = null;
  private readonly stripRef = createRef<FlatList<StripEntry>>();
  private readonly favorites: FavoriteStyles;
  /** Read once per screen; the tool needs Android 8 or later. */
  private readonly photoEditorAvailable: boolean;
  private readonly ratingDeps: RatingDeps;
  /**
   * Identifies the newest transparency rendering asked for. An answer for an older number is
   * dropped, so the last request sent wins; a new result, crop or edit also retires pending ones.
   */
  private transparencyRequest = 0;
  /** Counts photos taken in; an answer for an earlier photo is not applied to the current one. */
  private photoGeneration = 0;

  constructor(props: Props) {
    super(props);
    this.favorites = createFavoriteStyles({
      storage: { getData: this.getData, storeData: this.storeData },
      client: serviceClient,
      clock,
      styleCheck: true,
      log: (message, error) => console.debug(message, error),
    });
    this.photoEditorAvailable = photoEditor.isAvailable();
    this.ratingDeps = {
      storage: {
        getData: this.getData,
        storeData: this.storeData,
        removeStoreData: this.removeStoreData,
      },
      remoteConfig,
      inAppReview,
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Life cycle

  componentDidMount() {
    this.mounted = true;
    void this.openScreen();
  }

  componentWillUnmount() {
    this.mounted = false;
    this.removeBackHandler?.();
    this.removeBackHandler = null;
  }

  componentDidUpdate(prevProps: Props) {
    const params = this.props.route.params ?? {};
    const prev = prevProps.route.params ?? {};
    if (params.filters && params.filters !== prev.filters) void this.fetchFavoriteStyles();
    if (params.image && params.image !== prev.image) this.takeNewPhoto(params.image);
  }

  private async openScreen() {
    const image = this.props.route.params?.image;
    this.removeBackHandler = backButton.addHandler(this.backAction);
    let fetched = true;
    try {
      await remoteConfig.fetch(REMOTE_CACHE_EXPIRY_S);
    } catch (error) {
      fetched = false;
      console.warn('remote config fetch failed', error);
    }
    if (fetched) {
      void remoteConfig
        .setDefaults(ratingRemoteDefaults)
        .then(() => remoteConfig.fetchAndActivate())
        .catch((error: unknown) => console.warn('remote config activation failed', error));
    }
    if (!this.mounted) return;
    this.photoGeneration += 1;
    this.setState({ imageUri: image ?? false, uploadedImageId: 0 });
    void this.fetchFavoriteStyles();
    clock.setTimeout(() => void this.checkNewStyleCount(), COUNT_DELAY_MS);
    void this.readRateHeader();
  }

  private async readRateHeader() {
    if (await showRateOnHeader(this.ratingDeps.storage)) this.update({ isShowRateOnHeader: true });
  }

  /** A new photo drops the result and everything derived from it. */
  private takeNewPhoto(image: string) {
    this.photoGeneration += 1;
    this.transparencyRequest += 1;
    this.setState({
      imageUri: image,
      filteredImage: null,
      isFilterAccept: false,
      uploadedImageId: 0,
      snapShootImage: '',
      acceptedItem: 0,
      transparencyBlockShow: false,
      // A new photo has no cropped result, so the photo shows under the next one again.
      isCropped: false,
      minLoad: false,
    });
  }

  /** State updates and toasts from answers that arrive after the screen closed are dropped. */
  private update(patch: Partial<EditorState>, then?: () => void) {
    if (this.mounted) this.setState(patch as EditorState, then);
  }

  private toastShort(message: string) {
    if (this.mounted) toast.show(message, 'short');
  }

  // ---------------------------------------------------------------------------------------------
  // Favourite strip and new-style count

  fetchFavoriteStyles = async () => {
    this.showStrip(await this.favorites.read());
  };

  fetchStyles = async (_page = 1) => {
    this.showStrip(await this.favorites.seed());
  };

  /** The strip's reload button; one function for the screen's life, so the strip keeps still. */
  private onReload = () => void this.fetchStyles(1);

  private showStrip(result: FavoriteReadResult) {
    if (result.kind === 'seed-failed') {
      this.update({ isLoad: true });
      this.toastShort(Strings.wrongConnect);
      return;
    }
    this.update({ filters: buildStrip(result.list), isLoad: true }, () => {
      this.stripRef.current?.scrollToOffset({ offset: 0, animated: true });
    });
  }

  checkNewStyleCount = async () => {
    const count = await this.favorites.countNewStyles();
    if (count) this.update({ lastId: count.lastId, newStyleCount: count.newStyleCount });
  };

  // ---------------------------------------------------------------------------------------------
  // Navigation

  /** Serves the back button for the editor and every screen above it. */
  backAction = (): boolean => {
    if (this.state.isModalOpen) {
      // Back answers the rating dialog as its Cancel does.
      void this.notShowRating();
      return true;
    }
    void this.fetchFavoriteStyles();
    // Without a source the stack closes its top screen, whichever that is.
    this.props.navigation.dispatch({ ...CommonActions.goBack(), source: undefined });
    return true;
  };

  onClose = () => {
    this.props.navigation.goBack();
  };

  onInfo = () => {
    alert.show(Strings.copyrightTitle, Strings.copyright, [{ text: 'OK' }]);
  };

  openLibrary = (_tile: LibraryTile) => {
    const { imageUri, filters, lastId } = this.state;
    this.props.navigation.navigate('Styles', {
      imageUri: imageUri || '',
      lastId: Number(lastId),
      filters,
    });
  };

  onStyleTile = (style: StyleRecord) => {
    if (this.state.isFilterLoad) {
      toast.show(Strings.wait, 'short');
      return;
    }
    this.onSelectFilter(styleIdOf(style.id) ?? Number(style.id), style);
  };

  // ---------------------------------------------------------------------------------------------
  // Applying a style

  onSelectFilter = (styleId: number, _entry?: StripEntry) => {
    const { uploadedImageId, imageUri } = this.state;
    const generation = this.photoGeneration;
    // The request starts before the waiting state is set: React renders that state in a
    // microtask, ahead of the client's own first step, and the request would wait behind it.
    // Every answer is handled after the update below, so that update never overrides one.
    const attempt =
      uploadedImageId !== 0
        ? this.setOwnFilter(uploadedImageId, styleId, generation)
        : this.uploadAndApply(imageUri || '', styleId, generation);
    this.setState({ isFilterLoad: true });
    void attempt;
  };

  private async uploadAndApply(imageUri: string, styleId: number, generation: number) {
    const user = this.props.user;
    let answer;
    try {
      answer = await serviceClient.uploadPhoto(imageUri, user?.id ? user.id : 0);
    } catch (error) {
      console.debug('upload failed', error);
      this.update({ isFilterLoad: false });
      return;
    }
    const id = answer.data?.id;
    if (answer.success !== true || id === undefined || id === null || id === '') {
      this.update({ isFilterLoad: false });
      this.toastShort(Strings.wrongConnect);
      return;
    }
    if (generation !== this.photoGeneration) {
      // The photo changed while it was being sent; this id belongs to the old one.
      this.update({ isFilterLoad: false });
      return;
    }
    this.update({ uploadedImageId: id });
    await this.setOwnFilter(id, styleId, generation);
  }

  setOwnFilter = async (
    fileId: number | string,
    styleId: number,
    generation = this.photoGeneration,
  ) => {
    let transform;
    try {
      transform = await serviceClient.requestTransform(fileId, styleId);
    } catch (error) {
      console.debug('transform failed', error);
      this.update({ isLoad: true, isFilterLoad: false });
      this.toastShort(Strings.wrongConnect);
      return;
    }
    let path: string;
    try {
      path = await serviceClient.downloadToCache(transform.data.full_url);
    } catch (error) {
      console.debug('result download failed', error);
      this.update({
        isLoad: true,
        isFilterLoad: false,
        imageTransparent: RESULT_OPACITY,
        transparencyValue: RESULT_OPACITY,
      });
      this.toastShort(Strings.wrongConnect);
      return;
    }
    if (generation !== this.photoGeneration) {
      this.update({ isLoad: true, isFilterLoad: false });
      return;
    }
    this.transparencyRequest += 1;
    this.update({
      isFilterAccept: true,
      isLoad: true,
      filteredImage: fileUri(path),
      isFilterLoad: false,
      snapShootImage: '',
      imageTransparent: RESULT_OPACITY,
      transparencyValue: RESULT_OPACITY,
      acceptedItem: transform.data.id,
      // A fresh result is not cropped; the photo shows under it and the slider comes back.
      isCropped: false,
      minLoad: false,
    });
  };

  // ---------------------------------------------------------------------------------------------
  // Transparency

  /** Toggles the block; closing it asks the service for the blend at the chosen opacity. */
  openTransparencyBlock = () => {
    this.setState({ transparencyBlockShow: !this.state.transparencyBlockShow });
    // The update above has not taken effect yet: this reads the value from before the toggle.
    if (!this.state.transparencyBlockShow) return;
    const request = ++this.transparencyRequest;
    this.setState({ minLoad: true }, () => void this.requestTransparency(request));
  };

  onTransparencyChange = (value: number) => {
    this.setState({ imageTransparent: value });
  };

  onTransparencyRelease = (value: number) => {
    this.setState({ transparencyValue: value });
  };

  private async requestTransparency(request: number) {
    const { acceptedItem, imageTransparent } = this.state;
    const current = () => request === this.transparencyRequest;
    let answer;
    try {
      answer = await serviceClient.requestTransparent(acceptedItem, imageTransparent);
    } catch (error) {
      console.debug('transparency request failed', error);
      if (current()) this.update({ minLoad: false });
      return;
    }
    if (!current()) return;
    this.update({ minLoad: false });
    const url = answer.data?.imageForSave;
    if (answer.success !== true || typeof url !== 'string') return;
    let path: string;
    try {
      path = await serviceClient.downloadToCache(url);
    } catch (error) {
      console.debug('transparency download failed', error);
      if (!current()) return;
      this.update({ snapShootImage: '', minLoad: false });
      this.toastShort(Strings.wrongConnect);
      return;
    }
    if (current()) this.update({ snapShootImage: fileUri(path), minLoad: false });
  }

  // ---------------------------------------------------------------------------------------------
  // Result actions

  savePicToDisk = async () => {
    let allowed = false;
    try {
      allowed = await this.checkGalleryWritePermission();
    } catch (error) {
      console.warn('gallery permission check failed', error);
    }
    if (!allowed) {
      toast.show(Strings.galleryRequest, 'long');
      return;
    }
    const picture = pictureForSave(this.state);
    if (!picture) return;
    try {
      await photoLibrary.saveToAlbum(picture, SAVE_ALBUM);
    } catch (error) {
      console.warn('saving the picture failed', error);
      return;
    }
    this.toastShort(Strings.saved);
    void this.afterSave();
    analytics
      .logSelectContent({ content_type: 'android_action', item_id: 'save' })
      .catch((error: unknown) => console.debug('save event not logged', error));
  };

  /** The rating rule after each successful save: count the save, or open the prompt. */
  private async afterSave() {
    const rule = await saveRule(this.state.isFirstSave, this.ratingDeps);
    if (rule === 'prompt') {
      await this.onRatePress();
      return;
    }
    if (this.mounted) this.setState((prev) => ({ isFirstSave: prev.isFirstSave + 1 }));
  }

  onSharePress = async () => {
    const picture = pictureForShare(this.state);
    if (!picture) return;
    let base64: string;
    try {
      base64 = await fileCache.readAsBase64(picture);
    } catch (error) {
      console.warn('reading the picture for sharing failed', error);
      return;
    }
    const text = `${Strings.tryIt} ${serviceConfig().shareLink}`;
    try {
      const outcome = await share.open({
        title: text,
        message: text,
        url: `data:image/png;base64,${base64}`,
      });
      // Where no share sheet takes pictures, the picture was downloaded instead: say so.
      if (outcome.fallback === 'downloaded') toast.show(Strings.sharedAsDownload, 'short');
    } catch (error) {
      console.warn('share sheet failed', error);
    }
  };

  openCropper = async () => {
    const picture = pictureForCrop(this.state);
    if (!picture) return;
    let cropped;
    try {
      cropped = await imageCropper.openCropper(picture);
    } catch (error) {
      console.debug('crop failed', error);
      return;
    }
    if (!cropped || !this.mounted) return;
    if (this.state.isFilterAccept) {
      this.transparencyRequest += 1;
      this.update({
        filteredImage: cropped.uri,
        snapShootImage: cropped.uri,
        isCropped: true,
        minLoad: false,
      });
    } else {
      this.photoGeneration += 1;
      this.update({ imageUri: cropped.uri, uploadedImageId: 0 });
    }
  };

  openEditor = async () => {
    if (!this.photoEditorAvailable) {
      toast.show(Strings.dontSupport, 'short');
      return;
    }
    let allowed = false;
    try {
      allowed = await this.checkGalleryWritePermission();
    } catch (error) {
      console.warn('gallery permission check failed', error);
    }
    if (!allowed) return;
    const picture = pictureForPhotoEditor(this.state);
    if (!picture) return;
    let answer;
    try {
      answer = await photoEditor.openEditor(picture);
    } catch (error) {
      console.warn('photo editor failed', error);
      return;
    }
    if (!answer?.hasChanges) return;
    this.transparencyRequest += 1;
    this.update({
      isFilterAccept: true,
      filteredImage: answer.image,
      snapShootImage: answer.image,
      minLoad: false,
    });
  };

  changeBackground = () => {
    const { imageUri } = this.state;
    if (!imageUri) return;
    this.props.navigation.navigate('Background', { image: imageUri });
  };

  // ---------------------------------------------------------------------------------------------
  // Rating

  onRatePress = async () => {
    const prompt = await ratePrompt(this.ratingDeps);
    if (prompt === 'inAppReview') return;
    this.update({ isModalOpen: true }, () => {
      if (prompt === 'dialogWithEvent') void logRatingDialogOpened(analytics);
    });
  };

  private closeRating = () => {
    this.update({ isModalOpen: false, isShowRateOnHeader: false });
  };

  notShowRating = () => notShowRating(this.ratingDeps.storage, this.closeRating);

  sendRateLog = (form: RateForm) =>
    sendRateLog(form, this.ratingDeps.storage, this.closeRating, (f) =>
      serviceClient.sendRateForm(f),
    );

  // ---------------------------------------------------------------------------------------------
  // Drawing

  render() {
    const s = this.state;
    return (
      <View style={styles.screen}>
        {s.imageUri !== false ? this.renderMain(s.imageUri) : null}
        {this.renderHeader()}
        {s.transparencyBlockShow && !s.isCropped ? (
          <TransparencyBlock
            value={s.transparencyValue}
            onChange={this.onTransparencyChange}
            onRelease={this.onTransparencyRelease}
            onDone={this.openTransparencyBlock}
          />
        ) : null}
        {s.isFilterLoad ? <WaitingDialog text={Strings.waitingText} /> : null}
        <RatingDialog
          visible={s.isModalOpen}
          onCancel={() => void this.notShowRating()}
          onSend={(form) => void this.sendRateLog(form)}
        />
      </View>
    );
  }

  private renderHeader() {
    const s = this.state;
    const ready = !s.minLoad;
    return (
      <AppHeader
        floating
        leading={<HeaderButton icon="close" label={Strings.closeLabel} onPress={this.onClose} />}
        actions={[
          s.isFilterAccept && ready ? (
            <HeaderButton icon="share" label={Strings.shareLabel} onPress={this.onSharePress} />
          ) : null,
          s.isShowRateOnHeader ? (
            <HeaderButton icon="star" label={Strings.rateLabel} onPress={this.onRatePress} />
          ) : (
            <HeaderButton
              icon="information-outline"
              label={Strings.infoLabel}
              onPress={this.onInfo}
            />
          ),
          s.isLoad && ready ? (
            <HeaderButton icon="download" label={Strings.saveLabel} onPress={this.savePicToDisk} />
          ) : null,
        ]}
      />
    );
  }

  private renderMain(imageUri: string) {
    const s = this.state;
    return (
      <View style={StyleSheet.absoluteFill}>
        <BlurredImage uri={imageUri} radius={BLUR_RADIUS} style={StyleSheet.absoluteFill} />
        {!s.isLoad ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color="#ffffff" />
          </View>
        ) : (
          <View style={styles.bands}>
            <View style={styles.picture} testID="picture-area">
              {/* While a style is applied the area is empty, but its pictures stay mounted,
                  only transparent: mounting them afresh afterwards would load both pictures
                  again, and the browser drops the decoded photo of an undisplayed layer. */}
              <View
                style={[StyleSheet.absoluteFill, s.isFilterLoad ? styles.hidden : null]}
                aria-hidden={s.isFilterLoad}
              >
                {this.renderPictures(imageUri)}
              </View>
            </View>
            {this.renderToolbar()}
            <StyleStrip
              ref={this.stripRef}
              filters={s.filters}
              newStyleCount={s.newStyleCount}
              reloadText={Strings.tapToLoad}
              onLibraryTile={this.openLibrary}
              onStyleTile={this.onStyleTile}
              onReload={this.onReload}
            />
          </View>
        )}
      </View>
    );
  }

  private renderPictures(imageUri: string) {
    const s = this.state;
    const top = s.isFilterAccept && s.filteredImage ? s.filteredImage : imageUri;
    return (
      <>
        {!s.isCropped ? (
          <LocalImage
            uri={imageUri}
            style={styles.layer}
            resizeMode="contain"
            testID="photo-layer"
          />
        ) : null}
        <LocalImage
          uri={top}
          style={[styles.layer, { opacity: s.imageTransparent }]}
          resizeMode="contain"
          testID="result-layer"
        />
      </>
    );
  }

  private renderToolbar() {
    const s = this.state;
    return (
      <View style={styles.toolbar}>
        <ToolButton icon="image" label={Strings.backgroundLabel} onPress={this.changeBackground} />
        {s.isFilterAccept && !s.isCropped ? (
          <ToolButton
            icon="image-auto-adjust"
            label={Strings.transparencyLabel}
            onPress={this.openTransparencyBlock}
          />
        ) : null}
        <ToolButton icon="format-rotate-90" label={Strings.cropLabel} onPress={this.openCropper} />
        {this.photoEditorAvailable ? (
          <ToolButton icon="tune-vertical" label={Strings.adjustLabel} onPress={this.openEditor} />
        ) : null}
      </View>
    );
  }
}

interface IconControl {
  icon: string;
  label: string;
  onPress(): void;
}

function HeaderButton(props: IconControl) {
  return <IconAction {...props} size={22} look="overlay" />;
}

function ToolButton(props: IconControl) {
  return <IconAction {...props} size={26} look="tool" diameter={52} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#121212', overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bands: { flex: 1, paddingTop: 64, paddingBottom: 8 },
  picture: { flex: 1, marginHorizontal: 8 },
  hidden: { opacity: 0 },
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: '100%',
  },
  toolbar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 6,
  },
  strip: { height: STRIP_HEIGHT },
});

export default connectUser(EditorScreen);
