import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  panBy,
  pinchFrom,
  type CutoutTransform,
  type Point,
  type TransformModel,
  zoomAt,
} from './transform';
import { TransformedContent } from './TransformedContent';
import type { GestureViewComponent } from './types';

// Screens hold the content's placement in a model that the view reads and changes.
export { IDENTITY, TransformModel, type CutoutTransform } from './transform';

/** Wheel notches are about 100 units; one notch scales by about 14 %. */
const WHEEL_RATE = 0.0013;
const DOUBLE_TAP_MS = 300;
/** A press that moves farther than this is a drag, not a tap. */
const TAP_SLOP = 8;

interface Press {
  down: Point;
  at: Point;
}

/**
 * Pointer events serve the mouse, the pen and touch alike: one pointer drags, two pinch and
 * turn, the wheel scales about the pointer, a double tap or click resets.
 */
function attachGestures(element: HTMLElement, model: TransformModel): () => void {
  const presses = new Map<number, Press>();
  /** The transform and the two presses' places when the current pinch began. */
  let pinch: { start: CutoutTransform; a: Point; b: Point } | null = null;
  let lastTap = { time: 0, at: { x: 0, y: 0 } };
  let moved = false;

  // Positions relative to the box's centre; the box itself is never transformed.
  const local = (event: { clientX: number; clientY: number }): Point => {
    const box = element.getBoundingClientRect();
    return {
      x: event.clientX - box.left - box.width / 2,
      y: event.clientY - box.top - box.height / 2,
    };
  };

  const startPinch = () => {
    const [a, b] = [...presses.values()];
    pinch = a && b ? { start: model.get(), a: a.at, b: b.at } : null;
  };

  const onDown = (event: PointerEvent) => {
    if (event.button !== 0 && event.pointerType === 'mouse') return;
    event.preventDefault();
    element.setPointerCapture?.(event.pointerId);
    const at = local(event);
    presses.set(event.pointerId, { down: at, at });
    if (presses.size === 1) moved = false;
    if (presses.size === 2) startPinch();
  };

  const onMove = (event: PointerEvent) => {
    const press = presses.get(event.pointerId);
    if (!press) return;
    const at = local(event);
    if (Math.hypot(at.x - press.down.x, at.y - press.down.y) > TAP_SLOP) moved = true;
    if (presses.size === 1) {
      model.set(panBy(model.get(), at.x - press.at.x, at.y - press.at.y));
      press.at = at;
      return;
    }
    press.at = at;
    if (pinch && presses.size === 2) {
      const [a, b] = [...presses.values()];
      model.set(pinchFrom(pinch.start, pinch.a, pinch.b, a.at, b.at));
    }
  };

  const onUp = (event: PointerEvent) => {
    const press = presses.get(event.pointerId);
    if (!press) return;
    presses.delete(event.pointerId);
    element.releasePointerCapture?.(event.pointerId);
    // A pinch that loses a finger goes on as a drag from where the other one is.
    pinch = null;
    if (presses.size === 2) startPinch();
    if (presses.size > 0 || moved || event.type === 'pointercancel') return;
    const now = event.timeStamp;
    const at = local(event);
    const near = Math.hypot(at.x - lastTap.at.x, at.y - lastTap.at.y) <= TAP_SLOP * 3;
    if (now - lastTap.time <= DOUBLE_TAP_MS && near) {
      model.reset();
      lastTap = { time: 0, at };
    } else {
      lastTap = { time: now, at };
    }
  };

  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    const lines = event.deltaMode === 1 ? 33 : event.deltaMode === 2 ? 400 : 1;
    const factor = Math.exp(-event.deltaY * lines * WHEEL_RATE);
    model.set(zoomAt(model.get(), local(event), factor));
  };

  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onUp);
  element.addEventListener('wheel', onWheel, { passive: false });
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onUp);
    element.removeEventListener('wheel', onWheel);
  };
}

export const GestureView = function GestureView({
  model,
  style,
  testID,
  accessibilityLabel,
  children,
}) {
  const box = useRef<View>(null);
  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const element = box.current as unknown as HTMLElement | null;
    return element ? attachGestures(element, model) : undefined;
  }, [model]);
  return (
    <View
      ref={box}
      style={[styles.box, style]}
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      <TransformedContent model={model}>{children}</TransformedContent>
    </View>
  );
} satisfies GestureViewComponent;

const styles = StyleSheet.create({
  // The page must not scroll or zoom under the fingers; the picture takes the gestures.
  box: { touchAction: 'none', cursor: 'grab', userSelect: 'none' } as object,
});
