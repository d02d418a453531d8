import { extensionOf, storePicture } from '@/platform/web/pictureFiles';

import { lazyHost } from '../web/lazyHost';
import { NotAPictureError, type CameraOptions, type ImagePicker, type PickedImage } from './types';
import { cameraRequests, type CameraRequest } from './webCamera';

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
  if (file.size === 0) throw new NotAPictureError(`"${file.name}" (empty)`);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new NotAPictureError(`"${file.name}"`);
  }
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

// The view's code is fetched while the camera starts, the first time it is opened.
const host = lazyHost(
  () => import('./CameraView.web'),
  (module) => module.default,
);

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

export const imagePicker = {
  pickFromLibrary: () => pickWithChooser(),
  // The page is not ended while its file chooser or camera shows.
  pendingResult: async () => null,
  async openCamera(options) {
    const capture = options.camera === 'front' ? 'user' : 'environment';
    if (cameraRequests.current() || !host.isDrawn()) return pickWithChooser(capture);
    const view = host.open();
    view.catch(() => {}); // reported below, once the camera is granted
    const stream = await openCameraStream(options.camera);
    if (!stream) return pickWithChooser(capture);
    try {
      await view;
    } catch (error) {
      stopStream(stream);
      throw error;
    }
    return new Promise<PickedImage | null>((resolve, reject) => {
      const request: CameraRequest = {
        stream,
        options,
        finish(result, error) {
          if (cameraRequests.current() !== request) return;
          stopStream(stream);
          cameraRequests.set(null);
          if (error) reject(error);
          else resolve(result);
        },
      };
      cameraRequests.set(request);
    });
  },
  Host: host.Host,
} satisfies ImagePicker;
