import { CommonActions } from '@react-navigation/native';
import { createRef } from 'react';
import { ActivityIndicator, type FlatList, StyleSheet, View } from 'react-native';

import { colors } from '@/app/theme';
import type { ScreenProps } from '@/app/routes';
import { connectUser, type UserConnectedProps } from '@/app/UserStore';
import { BaseComponent } from '@/base/BaseComponent';
import { log } from '@/base/log';
import { startRemoteConfig } from '@/base/remoteStartup';
import { showLicence } from '@/components/LicenceAction';
import { ScreenFrame } from '@/components/ScreenFrame';
import { Strings } from '@/i18n';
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
import { session } from '@/platform/session';
import { share } from '@/platform/share';
import { toast } from '@/platform/toast';
import {
  COUNT_DELAY_MS,
  createFavoriteStyles,
  type FavoriteReadResult,
  type FavoriteStyles,
  styleIdOf,
} from '@/service/favoriteStyles';
import { serviceClient } from '@/service/ServiceClient';
import { serviceConfig } from '@/service/ServiceConfig';
import type { LibraryTile, RateForm, StripEntry, StyleRecord } from '@/service/types';

import { type ApplyOutcome, applyOutcomeEffect, applyStyle } from './applyStyle';
import {
  EDITOR_SESSION_KEY,
  readSessionRecord,
  restoredState,
  sessionRecord,
} from './editorSession';
import { type EditorState, initialEditorState } from './editorState';
import { type IsCurrent, latestGuard } from './latest';
import { EditorHeader } from './EditorHeader';
import { EditorToolbar } from './EditorToolbar';
import { RatingDialog } from './rating/RatingDialog';
import {
  logRatingDialogOpened,
  notShowRating,
  ratePrompt,
  type RatingDeps,
  saveRule,
  sendRateLog,
  showRateOnHeader,
} from './rating/ratingRules';
import {
  cropPicture,
  editPicture,
  type PictureChange,
  type ResultActionDeps,
  savePicture,
  sharePicture,
} from './resultActions';
import { buildStrip } from './strip';
import { shownPictures } from './pictures';
import { type AppliedStyle, markedStyleId, nextApplied } from './stripMark';
import { canCompare } from './compareHold';
import { ResultPictures } from './ResultPictures';
import { StyleStrip } from './StyleStrip';
import { TransparencyBlock } from './TransparencyBlock';
import { renderTransparency } from './transparency';
import { isTapThrough } from './returnTap';
import { WaitingDialog } from './WaitingDialog';

/** The name under which this screen holds its pictures in the file cache. */
const PICTURE_OWNER = 'EditorScreen';

type Props = ScreenProps<'EditorScreen'> & UserConnectedProps;

export { type EditorState, RESULT_OPACITY } from './editorState';
export { SAVE_ALBUM } from './resultActions';
const BLUR_RADIUS = 50;

/** The style editor: the photo, the style strip, the result and what can be done with it. */
export class EditorScreen extends BaseComponent<Props, EditorState> {
  state = this.initState(initialEditorState());

  private removeBackHandler: (() => void) | null = null;
  private removeFocusListener: (() => void) | null = null;
  /** When the editor last came back into view from a screen above it. */
  private returnedAt: number | null = null;
  private readonly stripRef = createRef<FlatList<StripEntry>>();
  private readonly favorites: FavoriteStyles;
  /** Read once per screen; the tool needs Android 8 or later. */
  private readonly photoEditorAvailable: boolean;
  private readonly ratingDeps: RatingDeps;
  private readonly resultDeps: ResultActionDeps;
  /** The newest transparency rendering; a new result, crop or edit also retires pending ones. */
  private readonly rendering = latestGuard();
  /** The photo being edited; an answer for an earlier photo is not applied to the current one. */
  private readonly photo = latestGuard();
  private isCurrentPhoto: IsCurrent = this.photo.next();
  /** The style that made the result on screen, for the strip's mark. */
  private applied: AppliedStyle | null = null;

  constructor(props: Props) {
    super(props);
    this.favorites = createFavoriteStyles({
      storage: { getData: this.getData, storeData: this.storeData },
      client: serviceClient,
      clock,
      styleCheck: true,
      log: (message, error) => log.debug(message, error),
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
    this.resultDeps = {
      mayWriteGallery: this.mayWriteGallery,
      photoLibrary,
      share,
      imageCropper,
      photoEditor,
      photoEditorAvailable: this.photoEditorAvailable,
      analytics,
      toast: (message, duration) => this.toastIfOpen(message, duration),
      log,
      shareLink: serviceConfig().shareLink,
      texts: Strings,
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Life cycle

  componentDidMount() {
    super.componentDidMount();
    // The first focus is the opening; every later one a return from a screen above.
    let opened = false;
    this.removeFocusListener = this.props.navigation.addListener('focus', () => {
      if (opened) this.returnedAt = clock.now();
      opened = true;
    });
    void this.openScreen();
  }

  componentWillUnmount() {
    super.componentWillUnmount();
    this.removeFocusListener?.();
    this.removeFocusListener = null;
    this.removeBackHandler?.();
    this.removeBackHandler = null;
    fileCache.hold(PICTURE_OWNER, []);
    // Closed for good: a later reload of the page starts without it.
    session.write(EDITOR_SESSION_KEY, null);
  }

  componentDidUpdate(prevProps: Props) {
    const s = this.state;
    // The cache must not evict the pictures this screen may still show, save or share.
    fileCache.hold(PICTURE_OWNER, [s.imageUri, s.filteredImage, s.snapShootImage]);
    // Kept for a reload of the page, which brings the photo and result back.
    const opened = this.props.route.params?.image;
    if (opened) {
      session.write(EDITOR_SESSION_KEY, sessionRecord(opened, s, markedStyleId(this.applied, s)));
    }
    const params = this.props.route.params ?? {};
    const prev = prevProps.route.params ?? {};
    if (params.filters && params.filters !== prev.filters) void this.fetchFavoriteStyles();
    // The library and the background screen hand back the photo the editor holds now (after a
    // crop, no longer the one it was opened with): only a different photo drops the result.
    if (params.image && params.image !== prev.image && params.image !== this.state.imageUri) {
      this.takeNewPhoto(params.image);
    }
  }

  private async openScreen() {
    const image = this.props.route.params?.image;
    this.removeBackHandler = backButton.addHandler(this.backAction);
    const [, restored] = await Promise.all([
      startRemoteConfig(remoteConfig),
      this.restoreFromSession(image),
    ]);
    if (!this.isOpen) return;
    if (restored === 'gone') {
      // A reload found neither the photo nor the one it came from: nothing left to edit.
      this.props.navigation.goBack();
      return;
    }
    this.isCurrentPhoto = this.photo.next();
    this.setState({ imageUri: image ?? false, uploadedImageId: 0, ...restored } as EditorState);
    void this.fetchFavoriteStyles();
    clock.setTimeout(() => void this.checkNewStyleCount(), COUNT_DELAY_MS);
    void this.readRateHeader();
  }

  /**
   * After a reload of the page: the photo and result this opening had, as far as their files are
   * still in the store; `gone` when the photo is not. Without a kept record, nothing.
   */
  private async restoreFromSession(
    image: string | undefined,
  ): Promise<Partial<EditorState> | 'gone'> {
    const record = image ? readSessionRecord(session.read(EDITOR_SESSION_KEY), image) : null;
    if (!record || !image) return {};
    const uris = [
      ...new Set([image, record.imageUri, record.filteredImage, record.snapShootImage]),
    ];
    const found = new Set<string>();
    await Promise.all(
      uris
        .filter((uri) => uri !== '')
        .map((uri) =>
          fileCache.resolveForDisplay(uri).then(
            () => found.add(uri),
            () => undefined,
          ),
        ),
    );
    const state = restoredState(record, (uri) => found.has(uri));
    if (state?.isFilterAccept && state.acceptedItem !== undefined && record.appliedStyleId) {
      this.applied = { resultId: state.acceptedItem, styleId: record.appliedStyleId };
    }
    if (state) return state;
    return found.has(image) ? {} : 'gone';
  }

  private async readRateHeader() {
    if (await showRateOnHeader(this.ratingDeps.storage)) this.update({ isShowRateOnHeader: true });
  }

  /** A new photo drops the result and everything derived from it. */
  private takeNewPhoto(image: string) {
    this.isCurrentPhoto = this.photo.next();
    this.rendering.retire();
    this.applied = nextApplied(this.applied, { kind: 'new-photo' });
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
      this.toastIfOpen(Strings.wrongConnect);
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
    // The waiting dialog is modal: mid-apply, the press closes nothing.
    if (this.state.isFilterLoad) return true;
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
    if (isTapThrough(this.returnedAt, clock.now())) return;
    this.props.navigation.goBack();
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
    const user = this.props.user;
    // The request starts before the waiting state is set: React renders that state in a
    // microtask, ahead of the client's own first step, and the request would wait behind it.
    // Every answer is handled after the update below, so that update never overrides one.
    const attempt = applyStyle(
      {
        imageUri: imageUri || '',
        uploadedImageId,
        styleId,
        userId: user?.id ? user.id : 0,
        isCurrentPhoto: this.isCurrentPhoto,
        onUploaded: (id) => this.update({ uploadedImageId: id }),
      },
      { client: serviceClient, log },
    );
    this.setState({ isFilterLoad: true });
    void attempt.then((outcome) => this.showStyleOutcome(outcome, styleId));
  };

  private showStyleOutcome = (outcome: ApplyOutcome, styleId: number) => {
    const { patch, connectionToast, storageToast } = applyOutcomeEffect(outcome);
    this.applied = nextApplied(this.applied, { kind: 'outcome', outcome, styleId });
    if (outcome.kind === 'applied') this.rendering.retire();
    this.update(patch);
    if (connectionToast) this.toastIfOpen(Strings.wrongConnect);
    if (storageToast) this.toastIfOpen(Strings.storageFull);
  };

  // ---------------------------------------------------------------------------------------------
  // Transparency

  /** Toggles the block; closing it asks the service for the blend at the chosen opacity. */
  openTransparencyBlock = () => {
    this.setState({ transparencyBlockShow: !this.state.transparencyBlockShow });
    // The update above has not taken effect yet: this reads the value from before the toggle.
    if (!this.state.transparencyBlockShow) return;
    const isCurrent = this.rendering.next();
    this.setState({ minLoad: true }, () => {
      const { acceptedItem, imageTransparent } = this.state;
      void renderTransparency(acceptedItem, imageTransparent, isCurrent, {
        client: serviceClient,
        log,
        update: (patch) => this.update(patch),
        connectionToast: () => this.toastIfOpen(Strings.wrongConnect),
        storageToast: () => this.toastIfOpen(Strings.storageFull),
      });
    });
  };

  onTransparencyChange = (value: number) => {
    this.setState({ imageTransparent: value });
  };

  onTransparencyRelease = (value: number) => {
    this.setState({ transparencyValue: value });
  };

  // ---------------------------------------------------------------------------------------------
  // Result actions

  /** Result actions under way; a second tap on one while it runs (a hurried double tap) waits. */
  private readonly running = new Set<string>();

  private once(action: string, run: () => Promise<void>): Promise<void> {
    if (this.running.has(action)) return Promise.resolve();
    this.running.add(action);
    return run().finally(() => this.running.delete(action));
  }

  savePicToDisk = () =>
    this.once('save', () =>
      savePicture(
        () => this.state,
        () => void this.afterSave(),
        this.resultDeps,
      ),
    );

  /** The rating rule after each successful save: count the save, or open the prompt. */
  private async afterSave() {
    const rule = await saveRule(this.state.isFirstSave, this.ratingDeps);
    if (rule === 'prompt') {
      await this.onRatePress();
      return;
    }
    if (this.isOpen) this.setState((prev) => ({ isFirstSave: prev.isFirstSave + 1 }));
  }

  onSharePress = () => this.once('share', () => sharePicture(this.state, this.resultDeps));

  openCropper = () =>
    this.once('crop', async () => {
      this.showPictureChange(await cropPicture(() => this.state, this.resultDeps));
    });

  openEditor = () =>
    this.once('edit', async () => {
      this.showPictureChange(await editPicture(() => this.state, this.resultDeps));
    });

  private showPictureChange(change: PictureChange | null) {
    if (!change || !this.isOpen) return;
    if (change.kind === 'result') this.rendering.retire();
    else this.isCurrentPhoto = this.photo.next();
    this.update(change.patch);
  }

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
        {/* First, so that Tab and screen readers meet the buttons at the top first. */}
        {this.renderHeader()}
        {s.imageUri !== false ? this.renderMain(s.imageUri) : null}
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
    return (
      <EditorHeader
        showShare={s.isFilterAccept && !s.minLoad}
        showSave={s.isLoad && !s.minLoad}
        showRate={s.isShowRateOnHeader}
        onClose={this.onClose}
        onShare={this.onSharePress}
        onRate={this.onRatePress}
        onInfo={showLicence}
        onSave={this.savePicToDisk}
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
            <ActivityIndicator
              accessibilityLabel={Strings.loadingLabel}
              size="large"
              color={colors.spinner}
            />
          </View>
        ) : (
          <ScreenFrame style={styles.bands}>
            <ResultPictures
              photo={imageUri}
              {...shownPictures({ ...s, imageUri })}
              hidden={s.isFilterLoad}
              comparable={canCompare(s)}
            />
            <EditorToolbar
              showTransparency={s.isFilterAccept && !s.isCropped}
              showAdjust={this.photoEditorAvailable}
              onBackground={this.changeBackground}
              onTransparency={this.openTransparencyBlock}
              onCrop={this.openCropper}
              onAdjust={this.openEditor}
            />
            <StyleStrip
              ref={this.stripRef}
              filters={s.filters}
              newStyleCount={s.newStyleCount}
              markedStyleId={markedStyleId(this.applied, s)}
              reloadText={Strings.tapToLoad}
              onLibraryTile={this.openLibrary}
              onStyleTile={this.onStyleTile}
              onReload={this.onReload}
            />
          </ScreenFrame>
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.editorScreen, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bands: { flex: 1, paddingTop: 64, paddingBottom: 8 },
});

export default connectUser(EditorScreen);
