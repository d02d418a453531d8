/*
 * Shows a picture with a crop box on it and lets touch, arrow keys and screen-reader actions
 * reshape the box. Each of these inputs ends in `dragCorner` or `moveBox`, which return a new box
 * in picture pixels for the state. Rendering derives the `Fit` from the measured area, converts
 * the box to screen units with it, and rounds the same box to whole pixels for the size text and
 * for Done. Until the area has been measured the scale is 0, so neither picture nor box is drawn
 * and Done stays disabled.
 */
import { Component } from 'react';
import {
  Image,
  PanResponder,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
  type PanResponderInstance,
} from 'react-native';

import {
  corners,
  dragCorner,
  fitContain,
  minBoxSide,
  moveBox,
  pictureToDisplay,
  toPixelRect,
  wholePicture,
  type Corner,
  type Fit,
  type Rect,
  type Size,
} from './cropMath';
import { colors } from '@/app/theme';
import { arrowMove, keyStep } from './cropKeys';

import { Strings } from '@/i18n';
import { fillText } from '@/i18n/fill';
import { ConfirmBar } from '../shared/ConfirmBar';
import type { ToolViewProps } from '../shared/PictureToolHost';

const cornerNames: Record<Corner, string> = {
  topLeft: Strings.cornerTopLeft,
  topRight: Strings.cornerTopRight,
  bottomLeft: Strings.cornerBottomLeft,
  bottomRight: Strings.cornerBottomRight,
};

/**
 * `onCornerAction` tests for the name 'increment' and takes anything else as shrinking, so a
 * further action listed here would need its own case there.
 */
const cornerActions = [
  { name: 'increment', label: Strings.enlargeCropLabel },
  { name: 'decrement', label: Strings.shrinkCropLabel },
];

/**
 * The drawn circle, smaller than the square around it that takes the touch.
 */
const handleSize = 28;
/**
 * Equal to `minBoxSideOnScreen`: on a box 48 units wide the touch squares of two neighbouring
 * corners just meet, each reaching 24 units from its corner.
 */
const handleTouch = 48;

export interface CropperViewProps extends ToolViewProps {
  /** The box in whole picture pixels. */
  onConfirm(rect: Rect): void;
}

interface CropperViewState {
  /**
   * In screen units, and zero both ways until the first layout event.
   */
  area: Size;
  /**
   * In picture pixels. A touch drag can leave fractions here; they are rounded only in `render`.
   */
  box: Rect;
  /** What the keyboard's focus is on, drawn so that it can be seen. */
  focused: Corner | 'box' | null;
}

/** The picture fitted on a dark ground, a crop box with four corner handles, Cancel and Done. */
export class CropperView extends Component<CropperViewProps, CropperViewState> {
  /**
   * Must stay above the responder fields: fields are set up in order, and `responder` reads
   * `this.state.box` while they are. The box is taken from the picture only once, so another
   * picture needs a new instance, which the host gets through its `key`.
   */
  state: CropperViewState = {
    area: { width: 0, height: 0 },
    box: wholePicture(this.props.picture),
    focused: null,
  };

  /**
   * Made once per instance, so a drag keeps its responder through the re-render that each move
   * causes. The callbacks read props and fit at the time of the move, not at creation.
   */
  private readonly cornerResponders = Object.fromEntries(
    corners.map((corner) => [
      corner,
      this.responder((start, dx, dy) => {
        const { picture } = this.props;
        // The minimum depends on the current scale: 48 screen units at a scale of 0.25 are 192
        // picture pixels.
        return dragCorner(start, corner, dx, dy, picture, minBoxSide(picture, this.fit()));
      }),
    ]),
  ) as Record<Corner, PanResponderInstance>;

  private readonly bodyResponder = this.responder((start, dx, dy) =>
    moveBox(start, dx, dy, this.props.picture),
  );

  /**
   * Worked out anew on each call, so a drag or key press after a layout change uses the new scale.
   */
  private fit(): Fit {
    return fitContain(this.props.picture, this.state.area);
  }

  /** A drag that turns the movement since its start, in picture pixels, into a new box. */
  private responder(update: (start: Rect, dx: number, dy: number) => Rect): PanResponderInstance {
    // The box as it was when the finger went down, shared by the grant and move handlers below.
    // `gesture.dx` counts from the start of the gesture, so adding it to the current box would
    // count earlier movement again.
    let start: Rect = this.state.box;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refuses to give up the drag when another view asks for the gesture.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        start = this.state.box;
      },
      onPanResponderMove: (_event, gesture) => {
        const { scale } = this.fit();
        // Without a measured area there is no scale to divide by.
        if (scale <= 0) return;
        // Screen units become picture pixels: 100 units at a scale of 0.25 are 400 pixels.
        this.setState({ box: update(start, gesture.dx / scale, gesture.dy / scale) });
      },
    });
  }

  /** Screen readers move a corner outwards (increment) or inwards by a twentieth of the picture. */
  private readonly onCornerAction = (corner: Corner, event: AccessibilityActionEvent) => {
    const { picture } = this.props;
    // A long side of 1600 gives 80 pixels, used both ways. The floor of 1 matters for tiny
    // pictures, where the rounding would give 0 and the action would do nothing.
    const step = Math.max(1, Math.round(Math.max(picture.width, picture.height) / 20));
    const sign = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    // Outwards is negative x for the left corners and negative y for the top ones. Incrementing
    // the top left corner by 80 gives (-80, -80); decrementing it gives (80, 80).
    const dx = (corner === 'topLeft' || corner === 'bottomLeft' ? -step : step) * sign;
    const dy = (corner === 'topLeft' || corner === 'topRight' ? -step : step) * sign;
    // The updater form starts from the latest box, so actions that arrive before a re-render add
    // up.
    this.setState((state) => ({
      box: dragCorner(state.box, corner, dx, dy, picture, minBoxSide(picture, this.fit())),
    }));
  };

  /** Arrow keys move a corner (on the web, where a keyboard is the usual way in). */
  private readonly onCornerKey = (corner: Corner, event: KeyEvent) => {
    const { picture } = this.props;
    const move = arrowMove(event.key, keyStep(picture));
    // Other keys keep their usual effect, so Tab can still move the focus on.
    if (!move) return;
    // Keeps the browser from also scrolling the page with the arrow key.
    event.preventDefault();
    this.setState((state) => ({
      box: dragCorner(
        state.box,
        corner,
        move.dx,
        move.dy,
        picture,
        minBoxSide(picture, this.fit()),
      ),
    }));
  };

  /** Arrow keys move the whole box. */
  private readonly onBoxKey = (event: KeyEvent) => {
    const { picture } = this.props;
    const move = arrowMove(event.key, keyStep(picture));
    if (!move) return;
    event.preventDefault();
    // The size stays the same, so a box that covers the whole picture has no room and does not
    // move.
    this.setState((state) => ({ box: moveBox(state.box, move.dx, move.dy, picture) }));
  };

  private focusHandlers(part: Corner | 'box') {
    return {
      onFocus: () => this.setState({ focused: part }),
      // Clears the mark only while this part still holds it. If the next part's focus has already
      // been stored, the updater returns null and leaves the state alone.
      onBlur: () => this.setState((state) => (state.focused === part ? { focused: null } : null)),
    };
  }

  /**
   * Only the area changes here. The box is in picture pixels, so it stays over the same part of
   * the picture after a resize.
   */
  private readonly onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    this.setState({ area: { width, height } });
  };

  render() {
    const { displayUri, picture, busy, onCancel, onConfirm } = this.props;
    const fit = this.fit();
    const shown = pictureToDisplay(this.state.box, fit);
    // The size text, the spoken value and Done share this one rounded box, so the size shown is
    // the size handed to `onConfirm`.
    const pixels = toPixelRect(this.state.box, picture);
    const ready = fit.scale > 0;
    // The box and its corners are sliders of the share of the picture kept, spoken as a size.
    const kept = Math.round(
      (100 * pixels.width * pixels.height) / (picture.width * picture.height),
    );
    // Spread on the box and on each corner, so they all report the same value. A box of 1200 ×
    // 1000 in a 1600 × 1200 picture is 62.5 percent, given as 63.
    const value = {
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': kept,
      'aria-valuetext': `${pixels.width} × ${pixels.height}`,
    } as const;

    // Later siblings lie on top: picture, dark bands, box, then corners, so a touch where a handle
    // overlaps the box drags the corner. Stretching does not distort the picture, because `fit`
    // already has its proportions.
    return (
      <View style={styles.screen}>
        <View style={styles.area} onLayout={this.onLayout} testID="crop-area">
          {ready && (
            <>
              <Image
                source={{ uri: displayUri }}
                resizeMode="stretch"
                style={[styles.absolute, placed(fit)]}
                accessibilityIgnoresInvertColors
              />
              <Dimming fit={fit} box={shown} />
              <View
                {...this.bodyResponder.panHandlers}
                {...keyHandler(this.onBoxKey)}
                {...value}
                {...this.focusHandlers('box')}
                style={[
                  styles.absolute,
                  styles.box,
                  this.state.focused === 'box' && styles.boxFocused,
                  placed(shown),
                ]}
                accessible
                focusable
                accessibilityRole="adjustable"
                accessibilityLabel={Strings.cropAreaLabel}
              >
                <View style={[styles.third, styles.thirdV, { left: '33.33%' }]} />
                <View style={[styles.third, styles.thirdV, { left: '66.66%' }]} />
                <View style={[styles.third, styles.thirdH, { top: '33.33%' }]} />
                <View style={[styles.third, styles.thirdH, { top: '66.66%' }]} />
              </View>
              {corners.map((corner) => (
                <View
                  key={corner}
                  {...this.cornerResponders[corner].panHandlers}
                  accessible
                  accessibilityLabel={fillText(Strings.cropCornerLabel, {
                    corner: cornerNames[corner],
                  })}
                  accessibilityRole="adjustable"
                  focusable
                  {...value}
                  {...keyHandler((event) => this.onCornerKey(corner, event))}
                  accessibilityActions={cornerActions}
                  onAccessibilityAction={(event) => this.onCornerAction(corner, event)}
                  {...this.focusHandlers(corner)}
                  style={[styles.absolute, styles.handleTouch, handleAt(shown, corner)]}
                >
                  <View
                    style={[styles.handle, this.state.focused === corner && styles.handleFocused]}
                  />
                </View>
              ))}
            </>
          )}
        </View>
        <ConfirmBar
          style={styles.bar}
          iconSize={28}
          cancelLabel={Strings.cancelCropLabel}
          confirmLabel={Strings.confirmCropLabel}
          busy={busy}
          confirmDisabled={!ready}
          onCancel={onCancel}
          onConfirm={() => onConfirm(pixels)}
        >
          <Text style={styles.size}>{`${pixels.width} × ${pixels.height}`}</Text>
        </ConfirmBar>
      </View>
    );
  }
}

/** The part of a browser key event the cropper reads. */
interface KeyEvent {
  key: string;
  /**
   * Called for arrow keys only, once a move has been found.
   */
  preventDefault(): void;
}

/** The key handler React Native's web side passes on to the element; other sides ignore it. */
function keyHandler(handler: (event: KeyEvent) => void): object {
  return { onKeyDown: handler };
}

/** Four dark bands around the box, over the part of the picture that is cut away. */
function Dimming({ fit, box }: { fit: Fit; box: Rect }) {
  const right = fit.x + fit.width;
  const bottom = fit.y + fit.height;
  // The upper and lower bands take the full width and the side ones only the box's height, so no
  // spot is covered twice. With the picture at (0, 250) sized 400 × 300 and the box at (100, 300)
  // sized 300 × 250, the top band is 400 × 50, the left one 100 × 250, and the other two are
  // empty.
  const bands: Rect[] = [
    { x: fit.x, y: fit.y, width: fit.width, height: box.y - fit.y },
    { x: fit.x, y: box.y + box.height, width: fit.width, height: bottom - box.y - box.height },
    { x: fit.x, y: box.y, width: box.x - fit.x, height: box.height },
    { x: box.x + box.width, y: box.y, width: right - box.x - box.width, height: box.height },
  ];
  // The index can serve as key because the bands keep their number and order. They take no touches
  // themselves.
  return (
    <>
      {bands.map((band, index) => (
        <View
          key={index}
          pointerEvents="none"
          style={[styles.absolute, styles.dim, placed(band)]}
        />
      ))}
    </>
  );
}

/**
 * A band beside a box that touches the picture's edge can come out slightly below zero through
 * floating-point rounding, so sizes are floored at 0.
 */
function placed(rect: Rect) {
  return {
    left: rect.x,
    top: rect.y,
    width: Math.max(0, rect.width),
    height: Math.max(0, rect.height),
  };
}

/**
 * Centres the touch square on the corner: for a corner at (100, 300) it starts at (76, 276).
 */
function handleAt(box: Rect, corner: Corner) {
  const x = corner === 'topLeft' || corner === 'bottomLeft' ? box.x : box.x + box.width;
  const y = corner === 'topLeft' || corner === 'topRight' ? box.y : box.y + box.height;
  return { left: x - handleTouch / 2, top: y - handleTouch / 2 };
}

/**
 * The margins of `area` leave room for the touch squares, which stick out 24 units when a corner
 * lies on the picture's edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.toolScreen },
  area: { flex: 1, margin: 28, marginTop: 48 },
  absolute: { position: 'absolute' },
  dim: { backgroundColor: colors.cropDim },
  box: { borderWidth: 2, borderColor: colors.cropFrame },
  boxFocused: { borderWidth: 4, borderColor: colors.toolAccent },
  third: { position: 'absolute', backgroundColor: colors.cropThirds },
  thirdV: { top: 0, bottom: 0, width: StyleSheet.hairlineWidth },
  thirdH: { left: 0, right: 0, height: StyleSheet.hairlineWidth },
  handleTouch: {
    width: handleTouch,
    height: handleTouch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: {
    width: handleSize,
    height: handleSize,
    borderRadius: handleSize / 2,
    backgroundColor: colors.cropHandle,
    borderWidth: 3,
    borderColor: colors.cropHandleEdge,
  },
  handleFocused: { borderColor: colors.toolAccent, borderWidth: 6, transform: [{ scale: 1.25 }] },
  bar: {
    paddingHorizontal: 24,
    paddingTop: 8,
    paddingBottom: 28,
  },
  size: { color: colors.toolLabel, fontSize: 14, fontVariant: ['tabular-nums'] },
});
