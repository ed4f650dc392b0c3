import { errorText } from '../base/errorText';

import type { ImagePickerResult, SelfieResult } from './imagePicker.types';
import { PHOTO_JPEG_QUALITY, scaledPhotoSize } from './photoSize';

export type { ImagePickerResult, SelfieResult } from './imagePicker.types';

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/**
 * The picture as base64 JPEG scaled down on a canvas, when it is larger than the server keeps; null
 * when it fits already or the browser cannot decode it (the server then judges the file as it is).
 */
async function scaledDown(file: File): Promise<string | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    const size = scaledPhotoSize(bitmap.width, bitmap.height);
    if (!size) return null;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency: a transparent picture goes on white, as the server would put it.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const dataUrl = canvas.toDataURL('image/jpeg', PHOTO_JPEG_QUALITY);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  } finally {
    bitmap.close();
  }
}

/**
 * The browser's file chooser (`capture` asks a phone's browser for its camera instead). An object
 * URL serves as the local address of the picture: it stays short, so a profile saved before the
 * upload finishes does not carry the whole picture a second time. The base64 part of the file's data
 * URL is handed on for the upload, that of a scaled-down copy when the picture is larger than the
 * server keeps.
 */
function choosePicture(capture?: 'user'): Promise<ImagePickerResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (result: ImagePickerResult) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({ kind: 'cancelled' });
        return;
      }
      if (!file.type.startsWith('image/')) {
        finish({ kind: 'error', error: `Not an image: ${file.type || file.name}` });
        return;
      }
      const read = async () => {
        const scaled = typeof createImageBitmap === 'function' ? await scaledDown(file) : null;
        if (scaled) return scaled;
        const dataUrl = await readAsDataUrl(file);
        return dataUrl.slice(dataUrl.indexOf(',') + 1);
      };
      read().then(
        (base64) => finish({ kind: 'image', uri: URL.createObjectURL(file), base64 }),
        (error: unknown) => finish({ kind: 'error', error: errorText(error) }),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}

export function pickImage(): Promise<ImagePickerResult> {
  return choosePicture();
}

/** Whether a selfie may also come from a file: a computer may have no camera the browser can open. */
export const SELFIE_FROM_FILE = true;

/**
 * A photo of the person themselves: a phone's browser opens its front camera, a computer's its file
 * chooser (where a photo just taken with a webcam app can be picked).
 */
export function takeSelfie(): Promise<SelfieResult> {
  return choosePicture('user');
}
