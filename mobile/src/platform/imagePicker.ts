import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePickerResult } from './imagePicker.types';

export type { ImagePickerResult } from './imagePicker.types';

/**
 * Opens the system photo library (the system picker needs no library permission) and returns the
 * chosen picture with its base64 content.
 */
export async function pickImage(): Promise<ImagePickerResult> {
  try {
    const result = await ExpoImagePicker.launchImageLibraryAsync({ base64: true });
    if (result.canceled) return { kind: 'cancelled' };
    const asset = result.assets[0];
    if (!asset?.base64) return { kind: 'error', error: 'The picked image carried no data' };
    return { kind: 'image', uri: asset.uri, base64: asset.base64 };
  } catch (error) {
    return { kind: 'error', error: error instanceof Error ? error.message : String(error) };
  }
}
