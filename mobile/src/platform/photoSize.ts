// The server keeps photos at most 1600 px on their longer side. A larger picture only costs upload
// time and can pass the server's size limit (a 12-megapixel phone photo often does), so the device
// scales it down to that size before sending it.
const MAX_PHOTO_EDGE = 1600;
export const PHOTO_JPEG_QUALITY = 0.85;

/** The size to scale a picture to, keeping its proportions, or null when it fits already. */
export function scaledPhotoSize(width: number, height: number): { width: number; height: number } | null {
  const longer = Math.max(width, height);
  if (!(longer > MAX_PHOTO_EDGE)) return null;
  const factor = MAX_PHOTO_EDGE / longer;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}
