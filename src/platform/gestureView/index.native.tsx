import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from './gestureLibrary';

import { IDENTITY, type CutoutTransform } from './transform';
import { TransformedContent } from './TransformedContent';
import type { GestureViewComponent } from './types';

// Screens hold the content's placement in a model that the view reads and changes.
export { IDENTITY, TransformModel, type CutoutTransform } from './transform';

/**
 * Pan, pinch and rotation run together; a double tap resets. Each gesture reports its change
 * since it began, so each is applied to the transform that held when the first one began.
 * The callbacks run on the JS thread: the app carries no worklet runtime.
 */
export const GestureView = function GestureView({
  model,
  style,
  testID,
  accessibilityLabel,
  children,
}) {
  const live = useRef({ start: IDENTITY, dx: 0, dy: 0, scale: 1, rotation: 0, active: 0 });

  const gesture = useMemo(() => {
    const begin = () => {
      const g = live.current;
      if (g.active === 0) {
        g.start = model.get();
        g.dx = 0;
        g.dy = 0;
        g.scale = 1;
        g.rotation = 0;
      }
      g.active += 1;
    };
    const end = () => {
      live.current.active = Math.max(0, live.current.active - 1);
    };
    const apply = () => {
      const g = live.current;
      const next: CutoutTransform = {
        x: g.start.x + g.dx,
        y: g.start.y + g.dy,
        scale: g.start.scale * g.scale,
        rotation: g.start.rotation + g.rotation,
      };
      model.set(next);
    };
    const pan = Gesture.Pan()
      .runOnJS(true)
      .averageTouches(true)
      .onStart(begin)
      .onUpdate((e) => {
        live.current.dx = e.translationX;
        live.current.dy = e.translationY;
        apply();
      })
      .onEnd(end);
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .onStart(begin)
      .onUpdate((e) => {
        live.current.scale = e.scale;
        apply();
      })
      .onEnd(end);
    const rotation = Gesture.Rotation()
      .runOnJS(true)
      .onStart(begin)
      .onUpdate((e) => {
        live.current.rotation = e.rotation;
        apply();
      })
      .onEnd(end);
    const reset = Gesture.Tap()
      .runOnJS(true)
      .numberOfTaps(2)
      .onEnd((_e, success) => {
        if (success) model.reset();
      });
    return Gesture.Race(reset, Gesture.Simultaneous(pan, pinch, rotation));
  }, [model]);

  return (
    <GestureHandlerRootView style={style}>
      <GestureDetector gesture={gesture}>
        <View
          style={styles.fill}
          collapsable={false}
          testID={testID}
          accessibilityRole="image"
          accessibilityLabel={accessibilityLabel}
        >
          <TransformedContent model={model}>{children}</TransformedContent>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
} satisfies GestureViewComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
