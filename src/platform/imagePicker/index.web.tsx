import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { fitWithin } from '@/platform/imageResizer/geometry';
import { extensionOf, storePicture } from '@/platform/photoLibrary/webPictures';

import type { CameraOptions, ImagePicker, PickedImage } from './types';

// --- File chooser ----------------------------------------------------------------------------

/** Opens the browser's file chooser; `null` when the user closes it without a file. */
function chooseFile(capture?: 'user' | 'environment'): Promise<File | null> {
  // Without a recent tap the browser silently refuses to open the chooser, and no event would
  // ever settle the promise (for example after the user refused the camera).
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  if (activation && !activation.isActive) return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** Keeps the chosen file in the pictures folder, so it has a stable URI and shows in the grid. */
async function keepFile(file: File): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  const { width, height } = bitmap;
  bitmap.close();
  const uri = await storePicture(file, extensionOf(file, file.name));
  return { uri, width, height };
}

async function pickWithChooser(capture?: 'user' | 'environment'): Promise<PickedImage | null> {
  const file = await chooseFile(capture);
  return file ? keepFile(file) : null;
}

// --- Camera view -----------------------------------------------------------------------------

interface CameraRequest {
  stream: MediaStream;
  options: CameraOptions;
  finish(result: PickedImage | null, error?: unknown): void;
}

let current: CameraRequest | null = null;
let hosts = 0;
const listeners = new Set<() => void>();

function setRequest(request: CameraRequest | null) {
  current = request;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function openCameraStream(camera: CameraOptions['camera']): Promise<MediaStream | null> {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return null;
  try {
    return await navigator.mediaDevices.getUserMedia({
      video: { facingMode: camera === 'front' ? 'user' : 'environment' },
      audio: false,
    });
  } catch {
    // No camera, or the user refused it: the file chooser still offers the device's camera app.
    return null;
  }
}

function stopStream(stream: MediaStream) {
  stream.getTracks().forEach((track) => track.stop());
}

async function captureFrame(video: HTMLVideoElement, width: number): Promise<PickedImage> {
  const source = { width: video.videoWidth, height: video.videoHeight };
  const size = fitWithin(source, width, Number.MAX_SAFE_INTEGER);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.imageSmoothingQuality = 'high';
  context.drawImage(video, 0, 0, size.width, size.height);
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
    element.srcObject = request.stream;
    const onReady = () => setReady(true);
    element.addEventListener('loadeddata', onReady);
    element.play().catch(() => {});
    return () => element.removeEventListener('loadeddata', onReady);
  }, [request]);

  const takePhoto = async () => {
    if (!video.current || busy) return;
    setBusy(true);
    try {
      request.finish(await captureFrame(video.current, request.options.width));
    } catch (error) {
      request.finish(null, error);
    }
  };

  return (
    <View style={styles.overlay}>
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
      {!ready && <ActivityIndicator size="large" color="#fff" style={styles.spinner} />}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close camera"
        onPress={() => request.finish(null)}
        style={styles.close}
      >
        <MaterialCommunityIcons name="close" size={28} color="#fff" />
      </Pressable>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Take photo"
          accessibilityState={{ disabled: !ready || busy }}
          disabled={!ready || busy}
          onPress={takePhoto}
          style={[styles.shutter, (!ready || busy) && styles.shutterWaiting]}
        >
          {busy ? (
            <ActivityIndicator color="#000" />
          ) : (
            <MaterialCommunityIcons name="camera-iris" size={40} color="#000" />
          )}
        </Pressable>
      </View>
    </View>
  );
}

function Host() {
  const request = useSyncExternalStore(subscribe, () => current);
  useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  }, []);
  return request ? <CameraView key={request.stream.id} request={request} /> : null;
}

export const imagePicker = {
  pickFromLibrary: () => pickWithChooser(),
  async openCamera(options) {
    const capture = options.camera === 'front' ? 'user' : 'environment';
    if (current || hosts === 0) return pickWithChooser(capture);
    const stream = await openCameraStream(options.camera);
    if (!stream) return pickWithChooser(capture);
    return new Promise<PickedImage | null>((resolve, reject) => {
      const request: CameraRequest = {
        stream,
        options,
        finish(result, error) {
          if (current !== request) return;
          stopStream(stream);
          setRequest(null);
          if (error) reject(error);
          else resolve(result);
        },
      };
      setRequest(request);
    });
  },
  Host,
} satisfies ImagePicker;

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    backgroundColor: '#000',
    overflow: 'hidden',
  },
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
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 28,
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  shutter: {
    width: 76,
    height: 76,
    borderRadius: 38,
    borderWidth: 4,
    borderColor: 'rgba(255,255,255,0.6)',
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterWaiting: { opacity: 0.5 },
});
