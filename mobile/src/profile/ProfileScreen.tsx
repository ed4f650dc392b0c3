import { useState } from 'react';

import { useFocusNotification } from '../app/useBackFocus';

import { ProfileEditor } from './ProfileEditor';

/** The route `Profile`: the profile editor in full mode. */
export function ProfileScreen() {
  const [returns, setReturns] = useState(0);
  // Settings opens above the editor and saves the same record on its own; a return from it must
  // not leave the editor showing the record as it was before.
  useFocusNotification((isBack) => {
    if (isBack) setReturns((count) => count + 1);
  });
  return <ProfileEditor refreshKey={returns} />;
}
