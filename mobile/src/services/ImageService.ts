import { Config } from '../base/config';

import { UPLOAD_TIMEOUT_MS } from './apiRequest';
import { authRequest } from './authRequest';
import type { ImageSlot } from './types';

/** Reserves the id of the next photo. */
async function getImageSlot(): Promise<ImageSlot> {
  return authRequest<ImageSlot>(`${Config.API_URL_V2}/images/new`, 'GET');
}

/** Uploads a photo as base64 (without a data-URI prefix) into the reserved slot. */
async function upload(image: string, imageId: string): Promise<unknown> {
  return authRequest(`${Config.API_URL_V2}/images`, 'POST', JSON.stringify({ image, imageId }), {
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
}

export const ImageService = { getImageSlot, upload };
