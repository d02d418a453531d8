/*
 * Shows the live camera stream over the whole screen and turns one frame of it into a stored PNG.
 * The host draws a view while a request is open; the view feeds the request's stream to a video
 * element and unlocks the shutter once a frame has loaded. Each way out goes through the request's
 * finish, with a picture, null or an error, which stops the stream and clears the request, so the
 * host draws nothing again.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/app/theme';
import { useBackLayer } from '@/platform/shared/useBackLayer';
import { DialogFocus } from '@/platform/dialogFocus';
import { fitWithin } from '@/platform/shared/geometry';
import { storePicture } from '@/platform/web/pictureFiles';
import { Strings } from '@/i18n';

import type { PickedImage } from './types';
import { cameraRequests, type CameraRequest } from './webCamera';

/**
 * Copies the frame now showing through a canvas. The video reports a size of 0x0 until its
 * metadata has loaded, so this must run only once the view is ready.
 */
async function captureFrame(video: HTMLVideoElement, width: number): Promise<PickedImage> {
  const source = { width: video.videoWidth, height: video.videoHeight };
  // The height is in effect unbounded, so the width alone decides: a 1920x1080 frame asked for at
  // 1600 becomes 1600x900.
  const size = fitWithin(source, width, Number.MAX_SAFE_INTEGER);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(video, 0, 0, size.width, size.height);
  // toBlob reports a failed encode by passing null, so that is turned into a rejection for
  // takePhoto to catch.
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encode failed'))), 'image/png'),
  );
  return { uri: await storePicture(blob, 'png'), ...size };
}

function CameraView({ request }: { request: CameraRequest }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    // A stream is an object, not a URL, so it is set on the mounted element itself.
    element.srcObject = request.stream;
    const onReady = () => setReady(true);
    element.addEventListener('loadeddata', onReady);
    // A refused or interrupted play() rejects. The shutter waits for loadeddata and not for this
    // promise, so the rejection is dropped.
    element.play().catch(() => {});
    return () => element.removeEventListener('loadeddata', onReady);
  }, [request]);

  const takePhoto = async () => {
    if (!video.current || busy) return;
    // Never set back to false: success and failure both finish the request, and the host then
    // removes this view.
    setBusy(true);
    try {
      // If the user closes the camera while the frame is being encoded, this late call does
      // nothing, because finish ignores a request that is no longer the current one.
      request.finish(await captureFrame(video.current, request.options.width));
    } catch (error) {
      // The error as second argument makes the promise of openCamera reject; without it, null
      // would read as a cancel.
      request.finish(null, error);
    }
  };

  return (
    <View style={styles.overlay}>
      <DialogFocus label={Strings.openCamera} style={styles.fill}>
        <video
          ref={video}
          autoPlay
          playsInline
          muted
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            // A front camera shows the user as in a mirror; the photo itself is not mirrored.
            transform: request.options.camera === 'front' ? 'scaleX(-1)' : undefined,
          }}
        />
        {!ready && (
          <ActivityIndicator
            accessibilityLabel={Strings.loadingLabel}
            size="large"
            color={colors.icon}
            style={styles.spinner}
          />
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={Strings.closeCameraLabel}
          onPress={() => request.finish(null)}
          style={styles.close}
        >
          <MaterialCommunityIcons name="close" size={28} color={colors.icon} />
        </Pressable>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={Strings.takePhotoLabel}
            accessibilityState={{ disabled: !ready || busy }}
            disabled={!ready || busy}
            onPress={takePhoto}
            style={[styles.shutter, (!ready || busy) && styles.shutterWaiting]}
          >
            {busy ? (
              <ActivityIndicator accessibilityLabel={Strings.loadingLabel} color={colors.onLight} />
            ) : (
              <MaterialCommunityIcons name="camera-iris" size={40} color={colors.onLight} />
            )}
          </Pressable>
        </View>
      </DialogFocus>
    </View>
  );
}

/** Draws the camera view while a camera request is open. */
export default function CameraHost() {
  // The snapshot must stay the same object between changes, or React would render again and again;
  // current() returns the stored reference.
  const request = useSyncExternalStore(cameraRequests.subscribe, cameraRequests.current);
  // Back closes the camera as its close button does.
  useBackLayer(request !== null, () => request?.finish(null));
  // The key gives a request with another stream a fresh view, with ready and busy back at false.
  return request ? <CameraView key={request.stream.id} request={request} /> : null;
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: colors.cameraScreen,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  spinner: { ...StyleSheet.absoluteFill },
  close: {
    position: 'absolute',
    top: 16,
    left: 16,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cameraBar,
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 28,
    alignItems: 'center',
    backgroundColor: colors.cameraHint,
  },
  shutter: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: colors.cameraShutterEdge,
    backgroundColor: colors.cameraShutter,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterWaiting: { opacity: 0.5 },
});
