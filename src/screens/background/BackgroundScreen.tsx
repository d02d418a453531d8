import { createRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ScreenProps } from '@/app/routes';
import { colors } from '@/app/theme';
import { BaseComponent } from '@/base/BaseComponent';
import { log } from '@/base/log';
import { createPagedList, type PagedListController } from '@/base/pagedList';
import { AppHeader } from '@/components/AppHeader';
import { LicenceAction } from '@/components/LicenceAction';
import { ScreenFrame, windowBetweenBars } from '@/components/ScreenFrame';
import { Strings } from '@/i18n';
import { IconAction } from '@/components/IconAction';
import { clock } from '@/platform/clock';
import { cutoutShape } from '@/platform/cutoutShape';
import { TransformModel } from '@/platform/gestureView';
import { imagePicker } from '@/platform/imagePicker';
import { viewShot } from '@/platform/viewShot';
import { serviceClient } from '@/service/ServiceClient';
import type { WallpaperRecord } from '@/service/types';

import { BackgroundStrip, FooterTile } from './BackgroundStrip';
import {
  initialBackgroundState,
  isWallpaper,
  pickerTile,
  type BackgroundState,
  viewOf,
} from './backgroundState';
import { ComposedBlock } from './ComposedBlock';
import { CAPTURE_DELAY_MS } from './captureDelay';
import { compositionLayout, sceneOf, startPlacement, type CompositionLayout } from './composition';
import { prepareCutout } from './cutoutFlow';
import { buttonContent } from '@/components/touchTarget';

type Props = ScreenProps<'Background'>;

export { CAPTURE_DELAY_MS };
/** The picker's compression quality for a picked background. */
export const PICK_QUALITY = 0.9;

const debug = (message: string, error: unknown) => log.debug(message, error);

/**
 * Background replacement: the photo is uploaded and its background removed by the service; the
 * user places the cut-out over a wallpaper or a picked picture, and "Next" returns the captured
 * composition to the editor as its new photo.
 */
export class BackgroundScreen extends BaseComponent<Props, BackgroundState> {
  state = this.initState(initialBackgroundState(this.props.route.params?.image ?? null));

  /**
   * The window between the system bars as it was when the screen opened; later changes are not
   * followed. The header pads itself under the status bar, the frame keeps the strip above the
   * navigation bar.
   */
  private readonly layout: CompositionLayout = compositionLayout(windowBetweenBars());
  private readonly transform = new TransformModel();
  /** The cut-out whose start placement is being worked out. */
  private placing: string | null = null;
  private readonly blockRef = createRef<View>();
  /** Set from "Next" until the capture ends, so that a second one cannot start. */
  private capturing = false;
  private readonly wallpapers: PagedListController<WallpaperRecord> = createPagedList({
    fetchPage: async (page) => {
      const answer = await serviceClient.requestWallpaperPage(page, this.state.orientation);
      return {
        items: Array.isArray(answer.data) ? answer.data : [],
        isLastPage: answer.isLastPage,
      };
    },
    onChange: ({ items, page, isPageLoad, isStopped }) =>
      this.update({ images: [pickerTile(), ...items], page, isPageLoad, isStopped }),
    onFailure: (error) => {
      debug('wallpaper page failed', error);
      this.toastIfOpen(Strings.wrongConnect);
    },
    initiallyStopped: false,
  });

  componentDidMount() {
    super.componentDidMount();
    void this.uploadImage();
  }

  // ---------------------------------------------------------------------------------------------
  // The cut-out

  uploadImage = async () => {
    this.update({ isShowError: false });
    const { imageUri, uploadedImageId } = this.state;
    const outcome = await prepareCutout(serviceClient, imageUri ?? '', uploadedImageId, debug);
    if (outcome.kind === 'failed') {
      this.update({ uploadedImageId: outcome.uploadedImageId, isLoad: true, isShowError: true });
      if (outcome.toast) this.toastIfOpen(Strings.wrongConnect);
      return;
    }
    this.update(
      {
        uploadedImageId: outcome.uploadedImageId,
        imageUri: outcome.fileWithoutBg,
        orientation: outcome.orientation,
        bgRemoved: true,
        isShowError: false,
        isLoad: true,
      },
      () => void this.fetchBackgrounds(1),
    );
    void this.placeCutout(outcome.fileWithoutBg);
  };

  /** Stands a person cut by the photo's bottom edge on the block's bottom edge. */
  private async placeCutout(uri: string) {
    this.placing = uri;
    let shape = null;
    try {
      shape = await cutoutShape.shapeOf(uri);
    } catch (error) {
      debug('the cut-out could not be read; it stays centred', error);
    }
    // A later cut-out (after "Try again") has its own placement.
    if (this.isOpen && this.placing === uri) {
      this.transform.setHome(startPlacement(this.layout, shape));
    }
  }

  /** Back to the start placement, as a double tap on the cut-out does. */
  private resetCutout = () => this.transform.reset();

  /** "Try again": back to the loading view; a stored file id skips the upload. */
  reload = () => {
    this.setState({ isShowError: false, isLoad: false }, () => void this.uploadImage());
  };

  // ---------------------------------------------------------------------------------------------
  // Wallpaper pages

  /** One wallpaper page, with the orientation the removal reported. */
  fetchBackgrounds = (page: number) => this.wallpapers.load(page);

  /** The strip's footer, drawn while more pages remain and none is on its way. */
  renderFooter = () => <FooterTile />;

  // ---------------------------------------------------------------------------------------------
  // Choosing a background

  changeBackground = (index: number) => {
    const tile = this.state.images[index];
    if (tile && isWallpaper(tile)) this.setState({ backgroundSrc: tile.preview_url });
  };

  openGallery = async () => {
    let picked;
    try {
      picked = await imagePicker.pickFromLibrary({ quality: PICK_QUALITY });
    } catch (error) {
      debug('background picker failed', error);
      return;
    }
    if (picked) this.update({ backgroundSrc: picked.uri });
  };

  // ---------------------------------------------------------------------------------------------
  // Leaving

  onBack = () => {
    this.props.navigation.goBack();
  };

  accept = () => {
    if (this.capturing) return;
    this.capturing = true;
    this.setState({ minLoad: true }, () => {
      clock.setTimeout(() => void this.capture(), CAPTURE_DELAY_MS);
    });
  };

  private async capture() {
    if (!this.isOpen) {
      this.capturing = false;
      return;
    }
    const { backgroundSrc, imageUri } = this.state;
    const scene = sceneOf(this.layout, backgroundSrc, imageUri, this.transform.get());
    let uri: string;
    try {
      uri = await viewShot.captureComposition(this.blockRef, scene);
    } catch (error) {
      log.warn('capturing the composition failed', error);
      this.capturing = false;
      this.update({ minLoad: false });
      this.toastIfOpen(Strings.backgroundCaptureFailed);
      return;
    }
    this.capturing = false;
    this.update({ minLoad: false }, () => {
      this.props.navigation.navigate('EditorScreen', { image: uri });
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Drawing

  render() {
    const view = viewOf(this.state);
    if (view === 'loading') return this.renderLoading();
    return (
      <ScreenFrame edges={bottomEdge} style={styles.screen}>
        {this.renderAppBar()}
        {view === 'error' ? this.renderError() : this.renderComposing()}
      </ScreenFrame>
    );
  }

  private renderLoading() {
    return (
      <View style={[styles.screen, styles.centre]} testID="background-loading">
        <ActivityIndicator
          accessibilityLabel={Strings.loadingLabel}
          size="large"
          color={colors.icon}
        />
        <Text style={styles.message}>{Strings.backgroundLoadText}</Text>
      </View>
    );
  }

  private renderAppBar() {
    const s = this.state;
    const next = s.minLoad ? (
      <ActivityIndicator
        accessibilityLabel={Strings.loadingLabel}
        size="small"
        color={colors.icon}
        style={styles.nextSpinner}
      />
    ) : (
      <Button
        contentStyle={buttonContent}
        icon="check"
        mode="text"
        onPress={this.accept}
        textColor={colors.text}
      >
        {Strings.next}
      </Button>
    );
    return (
      <AppHeader
        title=""
        onBack={this.onBack}
        actions={[
          s.bgRemoved ? (
            <IconAction
              key="reset"
              icon="restore"
              label={Strings.resetCutout}
              onPress={this.resetCutout}
              testID="reset-cutout"
            />
          ) : null,
          <LicenceAction key="licence" />,
          s.bgRemoved ? next : null,
        ]}
      />
    );
  }

  private renderError() {
    return (
      <View style={[styles.body, styles.centre]} testID="background-error">
        <Text style={styles.message}>{Strings.reloadText}</Text>
        <Button
          contentStyle={buttonContent}
          mode="contained"
          icon="image"
          onPress={this.reload}
          style={styles.reload}
        >
          {Strings.reload}
        </Button>
      </View>
    );
  }

  private renderComposing() {
    const s = this.state;
    return (
      <View style={styles.body}>
        <ComposedBlock
          blockRef={this.blockRef}
          layout={this.layout}
          background={s.backgroundSrc}
          cutout={s.imageUri}
          transform={this.transform}
          cutoutLabel={Strings.backgroundCutout}
        />
        <View style={styles.strip}>
          <BackgroundStrip
            list={this.wallpapers}
            images={s.images}
            onPicker={() => void this.openGallery()}
            onWallpaper={this.changeBackground}
            chosen={s.backgroundSrc}
            wallpaperLabel={Strings.backgroundWallpaper}
            renderFooter={this.renderFooter}
          />
        </View>
      </View>
    );
  }
}

const bottomEdge = ['bottom'] as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.appBar },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: colors.text, textAlign: 'center', marginTop: 16 },
  nextSpinner: { marginHorizontal: 24 },
  body: { flex: 1 },
  reload: { marginTop: 16 },
  // Along the screen's bottom edge, over the block's last units where the bar is taller than 60.
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});

export default BackgroundScreen;
