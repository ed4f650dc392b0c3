import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { errorText } from '../base/errorText';

import type { ImagePickerResult, SelfieResult } from './imagePicker.types';
import { PHOTO_JPEG_QUALITY, scaledPhotoSize } from './photoSize';

export type { ImagePickerResult, SelfieResult } from './imagePicker.types';

/** A picture larger than the server keeps, scaled down on the device, as base64 JPEG. */
async function scaledDown(uri: string, size: { width: number; height: number }): Promise<string | undefined> {
  const rendered = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  const saved = await rendered.saveAsync({ base64: true, compress: PHOTO_JPEG_QUALITY, format: SaveFormat.JPEG });
  return saved.base64;
}

/** The picture a picker handed back, scaled down first when it is larger than the server keeps. */
async function pictureOf(result: ExpoImagePicker.ImagePickerResult): Promise<ImagePickerResult> {
  if (result.canceled) return { kind: 'cancelled' };
  const asset = result.assets[0];
  const size = asset ? scaledPhotoSize(asset.width, asset.height) : null;
  const base64 = asset && size ? await scaledDown(asset.uri, size) : asset?.base64;
  if (!asset || !base64) return { kind: 'error', error: 'The picked image carried no data' };
  return { kind: 'image', uri: asset.uri, base64 };
}

/**
 * Opens the system photo library (the system picker needs no library permission) and returns the
 * chosen picture with its base64 content, scaled down first when it is larger than the server keeps.
 */
export async function pickImage(): Promise<ImagePickerResult> {
  try {
    return await pictureOf(await ExpoImagePicker.launchImageLibraryAsync({ base64: true }));
  } catch (error) {
    return { kind: 'error', error: errorText(error) };
  }
}

/** Whether a selfie may also come from a file: only in a browser, where a computer may have no camera. */
export const SELFIE_FROM_FILE = false;

/** Opens the front camera, after asking for its permission, for a photo of the person themselves. */
export async function takeSelfie(): Promise<SelfieResult> {
  try {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return { kind: 'denied' };
    return await pictureOf(
      await ExpoImagePicker.launchCameraAsync({ base64: true, cameraType: ExpoImagePicker.CameraType.front }),
    );
  } catch (error) {
    return { kind: 'error', error: errorText(error) };
  }
}
