import { Config } from '../app/config';

import { apiRequest, authHeaders, UPLOAD_TIMEOUT_MS } from './apiRequest';
import type { ImageSlot } from './types';

/** Reserves the id of the next photo. */
async function getImageSlot(): Promise<ImageSlot> {
  const headers = await authHeaders();
  return apiRequest<ImageSlot>(`${Config.API_URL_V2}/images/new`, 'GET', headers);
}

/** Uploads a photo as base64 (without a data-URI prefix) into the reserved slot. */
async function upload(image: string, imageId: string): Promise<unknown> {
  const headers = await authHeaders();
  return apiRequest(`${Config.API_URL_V2}/images`, 'POST', headers, JSON.stringify({ image, imageId }), {
    timeoutMs: UPLOAD_TIMEOUT_MS,
  });
}

export const ImageService = { getImageSlot, upload };
