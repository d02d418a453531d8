import type { RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { GestureView } from '@/platform/gestureView';
import type { TransformModel } from '@/platform/gestureView';
import { LocalImage } from '@/components/LocalImage';

import type { CompositionLayout } from './composition';

interface Props {
  blockRef: RefObject<View | null>;
  layout: CompositionLayout;
  background: string | null;
  cutout: string | null;
  transform: TransformModel;
  cutoutLabel: string;
}

/**
 * The part of the screen that is captured: the background covering the block, and over it the
 * cut-out fitted inside its box and placed by the user. The cut-out may be moved past its box;
 * the block cuts off whatever leaves it, as the capture does.
 */
export function ComposedBlock({
  blockRef,
  layout,
  background,
  cutout,
  transform,
  cutoutLabel,
}: Props) {
  const { block, cutoutBox } = layout;
  return (
    <View
      ref={blockRef}
      collapsable={false}
      style={[styles.block, { width: block.width, height: block.height }]}
      testID="composed-block"
    >
      {background ? (
        <LocalImage
          uri={background}
          resizeMode="cover"
          style={styles.fill}
          testID="background-layer"
        />
      ) : null}
      {cutout ? (
        <GestureView
          model={transform}
          style={[
            styles.cutoutBox,
            {
              left: cutoutBox.x,
              top: cutoutBox.y,
              width: cutoutBox.width,
              height: cutoutBox.height,
            },
          ]}
          testID="cutout-layer"
          accessibilityLabel={cutoutLabel}
        >
          <LocalImage
            uri={cutout}
            resizeMode="contain"
            style={styles.fill}
            testID="cutout-picture"
          />
        </GestureView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { overflow: 'hidden' },
  fill: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: '100%',
  },
  cutoutBox: { position: 'absolute' },
});
