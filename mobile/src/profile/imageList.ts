import type { ImageEntry } from './profileTypes';

/** Removes the entry with this id; the others move up one place. */
export function withoutImage(images: readonly ImageEntry[], id: string): ImageEntry[] {
  return images.filter((image) => image.id !== id);
}

/** Moves the entry with this id to the front; the others keep their order. */
export function withImageInFront(images: readonly ImageEntry[], id: string): ImageEntry[] {
  const index = images.findIndex((image) => image.id === id);
  if (index <= 0) return [...images];
  return [images[index], ...images.slice(0, index), ...images.slice(index + 1)];
}

/** Height of the grid and the spacing of the small tiles on which the drag rule rests. */
export const SMALL_TILE_PITCH = 85;
const DRAG_VERTICAL_ALLOWANCE = 173;
const DRAG_MIN_LEFTWARD = 80;

/** A small tile dropped far enough left, and not below the grid, becomes the main photo. */
export function isDropOnMainPhoto(dx: number, dy: number, tileIndex: number): boolean {
  return dx < -DRAG_MIN_LEFTWARD && dy < SMALL_TILE_PITCH * tileIndex + DRAG_VERTICAL_ALLOWANCE;
}
