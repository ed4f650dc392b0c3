import { ProfileEditor } from './ProfileEditor';

/** The route `Profile`: the profile editor in full mode. */
export function ProfileScreen() {
  return <ProfileEditor />;
}
