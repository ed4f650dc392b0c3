import type { CurrentUser } from '../services/types';

import type { ImageEntry } from './profileTypes';

/**
 * Older accounts carry their main photo only in `avatarUrl`. Make sure the photo list starts with
 * it, so the grid shows it and a save keeps it. `avatarUrl` itself is left untouched.
 */
export function reconcileAvatar<T extends Pick<CurrentUser, 'images' | 'avatarUrl'>>(
  record: T,
  now: number = Date.now(),
): T {
  const images: ImageEntry[] = record.images ?? [];
  const avatarUrl = record.avatarUrl;
  if (!avatarUrl) return { ...record, images };
  if (images.length > 0 && images[0].imageUrl === avatarUrl) return { ...record, images };
  const avatarEntry: ImageEntry = { id: String(now), imageUrl: avatarUrl, isPreviousAvatarUrl: true };
  return { ...record, images: [avatarEntry, ...images] };
}
