import { logger } from '../platform/logger';
import { registerPendingSaves } from '../profile/pendingSaves';
import { onLocalSignOut } from '../services/localSignOut';
import type { CurrentUser } from '../services/types';
import { UserService } from '../services/UserService';

import { createSaveThrottle } from './saveThrottle';

// One working copy and one save throttle for every opening of the Settings screen: a save that is
// due after the screen was left still goes out with the last copy, and the next opening waits for
// it before loading, so that it neither shows nor later sends back a record without that change.
//
// A save sends only the members changed here since the copy was loaded (all of them, so a save
// after a failed one carries the earlier changes too). Photos, texts and interests belong to the
// profile editor; sending them back as loaded would undo what it saved in the meantime.

let workingCopy: CurrentUser | null = null;
let changed = new Set<keyof CurrentUser>();

function changedMembers(): Partial<CurrentUser> | null {
  const copy = workingCopy;
  if (!copy || changed.size === 0) return null;
  return Object.fromEntries([...changed].map((member) => [member, copy[member]])) as Partial<CurrentUser>;
}

const saves = createSaveThrottle<Partial<CurrentUser>>({
  read: changedMembers,
  save: (members) => UserService.updateUser(members),
  // A failed save is not reported or retried: the next change sends the changed members again.
  onError: (error) => logger.warn('Saving the settings failed', error),
});

registerPendingSaves(() => saves.flush());
// A session that ended (deletion, a token the server no longer takes) ends its pending saves.
onLocalSignOut(forget);

/** Loads the record once the previous opening's saves are done, and makes it the working copy. */
async function load(): Promise<CurrentUser> {
  await saves.whenIdle();
  const record = await UserService.fetchCurrentUserInfo();
  workingCopy = record;
  changed = new Set();
  return record;
}

/** Merges the fields into the working copy and asks for a save; answers the new copy. */
function update(fields: Partial<CurrentUser>): CurrentUser | null {
  if (!workingCopy) return null;
  workingCopy = { ...workingCopy, ...fields };
  for (const member of Object.keys(fields) as (keyof CurrentUser)[]) changed.add(member);
  saves.request();
  return workingCopy;
}

/** Sends a change that waits for the end of its period now, and forgets the copy (log-out). */
function flushAndForget(): Promise<void> {
  const sent = saves.flush();
  forget();
  return sent;
}

/** Forgets the copy: nothing more is sent (account deletion, a session that ended). */
/** Sends the pending change now and keeps the working copy (the session may go on). */
function flush(): Promise<void> {
  return saves.flush();
}

function forget(): void {
  workingCopy = null;
  changed = new Set();
}

export const settingsCopy = { load, update, flush, flushAndForget, forget };
