import type { CurrentUser } from '../services/types';

/** One photo of the record; `isPreviousAvatarUrl` marks the entry made from the old avatar. */
export type ImageEntry = NonNullable<CurrentUser['images']>[number] & { isPreviousAvatarUrl?: boolean };

export type Answer = NonNullable<CurrentUser['answers']>[number];
