import type { ImagePickerResult } from './imagePicker.types';

export type { ImagePickerResult } from './imagePicker.types';

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/**
 * The browser's file chooser. An object URL serves as the local address of the picture: it stays short,
 * so a profile saved before the upload finishes does not carry the whole picture a second time. The
 * base64 part of the file's data URL is handed on for the upload.
 */
export function pickImage(): Promise<ImagePickerResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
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
      readAsDataUrl(file).then(
        (dataUrl) => {
          const comma = dataUrl.indexOf(',');
          finish({ kind: 'image', uri: URL.createObjectURL(file), base64: dataUrl.slice(comma + 1) });
        },
        (error: unknown) => finish({ kind: 'error', error: error instanceof Error ? error.message : String(error) }),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}
