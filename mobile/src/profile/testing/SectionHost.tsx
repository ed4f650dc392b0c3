import { useState } from 'react';
import type { ReactNode } from 'react';

import type { CurrentUser } from '../../services/types';
import { ProfileEditorContext } from '../ProfileEditorContext';
import type { ProfileEditorContextValue } from '../ProfileEditorContext';

/**
 * A host like the Settings screen: only `user` and `updateUser` unless the test adds more. Every
 * change is reported to `onChange`, so tests see the working copy as the sections leave it.
 */
export function SectionHost({
  initial,
  children,
  onChange,
  extra,
}: {
  initial: CurrentUser;
  children: ReactNode;
  onChange?: (user: CurrentUser) => void;
  extra?: (setUser: (user: CurrentUser) => void) => Partial<ProfileEditorContextValue>;
}) {
  const [user, setUser] = useState(initial);
  const replace = (next: CurrentUser) => {
    setUser(next);
    onChange?.(next);
  };
  const value: ProfileEditorContextValue = {
    user,
    updateUser: (fields) => replace({ ...user, ...fields }),
    ...extra?.(replace),
  };
  return <ProfileEditorContext.Provider value={value}>{children}</ProfileEditorContext.Provider>;
}
