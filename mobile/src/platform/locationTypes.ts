export type Position = { latitude: number; longitude: number };

// A position request that is never answered (a fix that never comes, a permission prompt left
// open) must not hold up what waits for it, such as the session update after a login.
export const POSITION_TIMEOUT_MS = 15000;

export function withPositionTimeout<T>(request: Promise<T>, timeoutMs = POSITION_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The position request timed out')), timeoutMs);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Reads a "lat,lon" setting; anything else reads as no position. */
export function parsePosition(text: string | undefined): Position | null {
  if (!text) return null;
  const parts = text.split(',').map((part) => Number(part.trim()));
  if (parts.length !== 2 || !parts.every(Number.isFinite)) return null;
  const [latitude, longitude] = parts as [number, number];
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}
