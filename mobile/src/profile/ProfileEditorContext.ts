import { createContext, useContext } from 'react';

import type { CurrentUser } from '../services/types';

/**
 * What a screen that hosts profile sections offers them. The profile editor offers every member;
 * a host that saves on its own rule (Settings) may offer only `user` and `updateUser`, so sections
 * that need the others check for them.
 */
export type ProfileEditorContextValue = {
  /** The host's working copy; sections are only shown once it is loaded. */
  user: CurrentUser;
  /** Shallow-merges the given fields into the working copy. Sends nothing. */
  updateUser: (fields: Partial<CurrentUser>) => void;
  /** Reserves a slot, starts the upload without waiting, then appends the photo. */
  addImage?: (imageUrl: string, data: string) => Promise<void>;
  /** Removes the photo with this id from `images`. Sends nothing. */
  deleteImage?: (id: string) => void;
  /** Moves the photo with this id to the front of `images`. Sends nothing. */
  updateAvatarPosition?: (id: string) => void;
  showLoader?: () => void;
  hideLoader?: () => void;
  /**
   * Loads the record again and returns the new working copy: what the server holds, except the
   * members this screen's sections edit, which keep their unsaved edits.
   */
  fetchUser?: () => Promise<CurrentUser>;
};

export const ProfileEditorContext = createContext<ProfileEditorContextValue | null>(null);

/** The context of the enclosing host; a section outside any host is a programming error. */
export function useProfileEditor(): ProfileEditorContextValue {
  const value = useContext(ProfileEditorContext);
  if (!value) throw new Error('A profile section must be rendered inside a ProfileEditorContext provider');
  return value;
}

/** Properties every host hands to each section it shows. */
export type SectionProps = {
  screen?: 'editable';
  /** True inside the profile completion wizard. */
  isModal?: boolean;
  /** Heading text of the `title` section. */
  title?: string;
};
