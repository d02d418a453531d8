/*
 * Shows a list of pictures as a horizontal strip, mounting the page on show and its direct
 * neighbours, and turns, pans and zooms them. Index and page size are React state; strip offset,
 * scale and pan are animated values that a gesture writes without a re-render. Touches pass from
 * the responder to `onMove` and `onRelease`, which choose between tap, pinch, pan and swipe. A
 * turn slides the strip first and changes the index afterwards; `componentDidUpdate` then
 * recentres the strip and resets the zoom.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Component, createRef } from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type PanResponderGestureState,
  type View as ViewType,
} from 'react-native';

import { colors } from '@/app/theme';
import { Strings } from '@/i18n';
import { backButton } from '@/platform/backButton';

import { gestureSurface } from './gestureSurface';
import type { ImageViewerProps } from './types';
import {
  DOUBLE_TAP_SCALE,
  TAP_SLOP,
  clamp,
  clampPan,
  clampScale,
  distance,
  dragOffset,
  isDoubleTap,
  panToward,
  swipeOutcome,
  type Point,
  type Size,
  type Tap,
  zoomAbout,
} from './viewerMath';
import { listenForViewerKeys } from './viewerKeys';
import { ViewerPicture } from './ViewerPicture';

const TURN_MS = 180;
/**
 * The footer lies over the bottom of the picture and takes nothing from the page size used in the
 * gesture maths.
 */
export const FOOTER_HEIGHT = 100;

/** Our full-screen picture viewer: the same code on the phone and in the browser. */
export function ImageViewerView(props: ImageViewerProps) {
  const window = useWindowDimensions();
  // Returning null unmounts `OpenViewer`, so each opening starts from fresh state and the key and
  // back listeners go away. The empty list must stop here: clamping to a last index of -1 would
  // give position -1.
  if (!props.visible || props.images.length === 0) return null;
  return <OpenViewer {...props} window={{ width: window.width, height: window.height }} />;
}

/**
 * The pan is measured from the centred position in page units and is applied after scaling, as
 * `clampPan` expects.
 */
interface Zoom {
  scale: number;
  pan: Point;
}

/**
 * What one gesture needs to remember from its start. Each grant replaces it, and `zoom` is the
 * base for one-finger panning.
 */
interface Press {
  zoom: Zoom;
  /** Set once a second finger joins: the zoom and finger spread it started from. */
  pinch: { zoom: Zoom; spread: number } | null;
  /**
   * Once true it stays true for the gesture, so a finger that wanders off and returns is not taken
   * for a tap.
   */
  moved: boolean;
}

const fitted: Zoom = { scale: 1, pan: { x: 0, y: 0 } };

/**
 * Gives null with fewer than two fingers down; a third finger is ignored.
 */
function spreadOf(event: GestureResponderEvent): number | null {
  const [a, b] = event.nativeEvent.touches;
  return a && b ? distance({ x: a.pageX, y: a.pageY }, { x: b.pageX, y: b.pageY }) : null;
}

interface OpenProps extends ImageViewerProps {
  window: Size;
}

interface OpenState {
  index: number;
  /**
   * Starts as the window size and is corrected by `onLayout` to the space the viewer really gets.
   */
  page: Size;
}

class OpenViewer extends Component<OpenProps, OpenState> {
  /**
   * `imageIndex` is read only here, so changing that prop while the viewer is open does not move
   * it.
   */
  state: OpenState = {
    index: clamp(this.props.imageIndex, 0, this.props.images.length - 1),
    page: this.props.window,
  };

  private offset = new Animated.Value(0);
  private scale = new Animated.Value(1);
  private panX = new Animated.Value(0);
  private panY = new Animated.Value(0);
  /**
   * The plain copy of scale and pan that gesture maths reads; `setZoom` keeps it in step with the
   * animated values.
   */
  private zoom: Zoom = fitted;
  private press: Press = { zoom: fitted, pinch: null, moved: false };
  private lastTap: Tap | null = null;
  /**
   * True from the start of a slide until the new index has rendered. Meanwhile further turns and
   * wheel zooms are ignored.
   */
  private turning = false;
  private closeButton = createRef<ViewType>();
  private stopKeys: () => void = () => {};
  private removeBackHandler: () => void = () => {};

  componentDidMount() {
    // Must wait for the mount, because the ref to the close button is empty before it.
    this.stopKeys = listenForViewerKeys(this.turn, this.closeButton.current, this.zoomBy);
    // The back key (Escape in the browser) closes the viewer before it reaches the screen.
    this.removeBackHandler = backButton.addHandler(() => {
      this.props.onRequestClose();
      return true;
    });
    this.props.onImageIndexChange?.(this.shown);
  }

  componentDidUpdate(_prevProps: OpenProps, prevState: OpenState) {
    // Layout and prop changes also arrive here; without this check they would throw away the
    // user's zoom.
    if (prevState.index === this.state.index) return;
    // The new page is laid out in the middle before the strip's offset returns to zero, so the
    // turn shows no frame of the old page.
    this.offset.setValue(0);
    this.setZoom(fitted, false);
    this.turning = false;
    this.lastTap = null;
    this.props.onImageIndexChange?.(this.shown);
  }

  componentWillUnmount() {
    this.stopKeys();
    this.removeBackHandler();
  }

  /** The position on show; a list that shrank while open (a deletion) keeps it inside. */
  private get shown(): number {
    // `state.index` itself is left alone: with index 2 and a list cut to two pictures this gives
    // 1, and turns count from there.
    return clamp(this.state.index, 0, this.props.images.length - 1);
  }

  /**
   * The target is stored at once even when the change is animated, so a gesture that starts midway
   * builds on the final zoom, not on the frame being drawn.
   */
  private setZoom(next: Zoom, animated: boolean) {
    this.zoom = next;
    if (!animated) {
      this.scale.setValue(next.scale);
      this.panX.setValue(next.pan.x);
      this.panY.setValue(next.pan.y);
      return;
    }
    // Keep the driver setting the same in every animation of a value: React Native rejects a
    // JS-driven animation on a value already moved to the native driver.
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: TURN_MS, useNativeDriver: false });
    Animated.parallel([
      to(this.scale, next.scale),
      to(this.panX, next.pan.x),
      to(this.panY, next.pan.y),
    ]).start();
  }

  private settleBack() {
    Animated.spring(this.offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
  }

  /**
   * An arrow property, so it keeps `this` when handed to the key listener. On a 400-wide page,
   * direction 1 slides the strip to -400, which brings the page at left 400 into view. The
   * callback also runs if another write to the offset cuts the slide short, so the index still
   * changes.
   */
  private turn = (direction: -1 | 1) => {
    const target = this.shown + direction;
    if (this.turning || target < 0 || target >= this.props.images.length) return;
    this.turning = true;
    Animated.timing(this.offset, {
      toValue: -direction * this.state.page.width,
      duration: TURN_MS,
      useNativeDriver: false,
    }).start(() => this.setState({ index: target }));
  };

  private zoomBy = (factor: number, point: Point) => {
    if (this.turning) return;
    this.setZoom(zoomAbout(this.zoom, factor, point, this.state.page), false);
  };

  private onTap(point: Point) {
    const tap = { at: Date.now(), point };
    if (!isDoubleTap(this.lastTap, tap)) {
      this.lastTap = tap;
      return;
    }
    // Forgetting the pair makes a quick third tap the start of a new one; otherwise it would undo
    // the zoom just made.
    this.lastTap = null;
    this.setZoom(
      this.zoom.scale > 1
        ? fitted
        : { scale: DOUBLE_TAP_SCALE, pan: panToward(point, DOUBLE_TAP_SCALE, this.state.page) },
      true,
    );
  }

  private onRelease(event: GestureResponderEvent, gesture: PanResponderGestureState) {
    const press = this.press;
    if (!press.moved) {
      // `onMove` shifts the strip even for movements within the tap slop, so a tap may leave it a
      // few pixels off.
      this.settleBack();
      this.onTap({
        x: gesture.x0 || event.nativeEvent.pageX,
        y: gesture.y0 || event.nativeEvent.pageY,
      });
      return;
    }
    // A zoomed picture is panned, never swiped, so pages turn by dragging only at scale 1.
    if (press.pinch || this.zoom.scale > 1) {
      // A pinch that ends barely zoomed snaps back to the fitted picture.
      if (this.zoom.scale < 1.05) this.setZoom(fitted, true);
      return;
    }
    const { width } = this.state.page;
    const direction = swipeOutcome(
      gesture.dx,
      gesture.vx,
      width,
      this.shown,
      this.props.images.length,
    );
    // The slide goes on from where the finger left the strip: a drag of -100 on a 400-wide page
    // continues to -400.
    if (direction === 0) this.settleBack();
    else this.turn(direction);
  }

  private onMove(event: GestureResponderEvent, gesture: PanResponderGestureState) {
    const press = this.press;
    const { page } = this.state;
    const spread = spreadOf(event);
    if (spread !== null) {
      // Normally the pinch was recorded as the second finger landed; this covers a move that sees
      // two fingers first.
      press.pinch ??= { zoom: this.zoom, spread };
      press.moved = true;
      // Measured against the pinch's start, so rounding does not build up from move to move. From
      // scale 1.5, a spread going from 100 to 200 gives 3, and 300 would give 4.5, held to 4.
      const scale = clampScale((press.pinch.zoom.scale * spread) / press.pinch.spread);
      this.setZoom({ scale, pan: clampPan(press.pinch.zoom.pan, scale, page) }, false);
      return;
    }
    if (Math.abs(gesture.dx) > TAP_SLOP || Math.abs(gesture.dy) > TAP_SLOP) press.moved = true;
    // After a pinch the finger left behind does nothing until it is lifted.
    if (press.pinch) return;
    const { scale } = this.zoom;
    if (scale > 1) {
      // `gesture.dx` and `dy` are totals since the grant, so they are added to the pan at the
      // press, not to the current one.
      const pan = { x: press.zoom.pan.x + gesture.dx, y: press.zoom.pan.y + gesture.dy };
      this.setZoom({ scale, pan: clampPan(pan, scale, page) }, false);
    } else {
      this.offset.setValue(dragOffset(gesture.dx, this.shown, this.props.images.length));
    }
  }

  private responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // Keeps a parent from taking the gesture over halfway through a drag or pinch.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (event) => {
      const spread = spreadOf(event);
      this.press = {
        zoom: this.zoom,
        pinch: spread ? { zoom: this.zoom, spread } : null,
        moved: false,
      };
    },
    // Fingers land one by one: the pinch is measured from the moment the second one lands.
    onPanResponderStart: (event) => {
      const spread = spreadOf(event);
      if (spread === null) return;
      // Replaces an earlier pinch too: a finger lifted and set down elsewhere starts from the
      // current zoom, so the picture does not jump.
      this.press.pinch = { zoom: this.zoom, spread };
      this.press.moved = true;
    },
    onPanResponderMove: (event, gesture) => this.onMove(event, gesture),
    onPanResponderRelease: (event, gesture) => this.onRelease(event, gesture),
    onPanResponderTerminate: () => this.settleBack(),
  });

  private onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const { page } = this.state;
    // The comparison avoids a render when the size is unchanged.
    if (width !== page.width || height !== page.height) this.setState({ page: { width, height } });
  };

  render() {
    const { images, onRequestClose, FooterComponent } = this.props;
    const { page } = this.state;
    const shown = this.shown;
    const count = images.length;
    // The first of three pictures gives [0, 1]. Neighbours are mounted ahead so a drag reveals
    // them, and keys of position and URI keep their loaded pictures through a turn.
    const neighbours = [shown - 1, shown, shown + 1].filter((i) => i >= 0 && i < count);
    return (
      <View style={styles.viewer} onLayout={this.onLayout} testID="image-viewer">
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            gestureSurface,
            { transform: [{ translateX: this.offset }] },
          ]}
          {...this.responder.panHandlers}
        >
          {neighbours.map((i) => (
            <Animated.View
              key={`${i}:${images[i].uri}`}
              style={[
                styles.page,
                { left: (i - shown) * page.width, width: page.width, height: page.height },
                i === shown && {
                  transform: [
                    { translateX: this.panX },
                    { translateY: this.panY },
                    { scale: this.scale },
                  ],
                },
              ]}
              aria-hidden={i !== shown}
              testID={i === shown ? 'viewer-page' : undefined}
            >
              <ViewerPicture uri={images[i].uri} />
            </Animated.View>
          ))}
        </Animated.View>
        <Text style={styles.counter} accessibilityLiveRegion="polite">
          {`${shown + 1} / ${count}`}
        </Text>
        <Pressable
          ref={this.closeButton}
          onPress={onRequestClose}
          accessibilityRole="button"
          accessibilityLabel={Strings.closeLabel}
          hitSlop={8}
          style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="close" size={26} color={colors.icon} />
        </Pressable>
        {FooterComponent && (
          <View style={styles.footer}>
            <FooterComponent imageIndex={shown} />
          </View>
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  viewer: { ...StyleSheet.absoluteFill, backgroundColor: colors.viewerScreen, overflow: 'hidden' },
  page: { position: 'absolute', top: 0 },
  counter: {
    position: 'absolute',
    top: 22,
    left: 20,
    color: colors.text,
    fontSize: 15,
    textShadowColor: colors.textShadow,
    textShadowRadius: 3,
  },
  close: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.viewerClose,
    borderWidth: 1,
    borderColor: colors.viewerCloseEdge,
  },
  pressed: { opacity: 0.7 },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: FOOTER_HEIGHT,
    backgroundColor: colors.viewerFooter,
  },
});
