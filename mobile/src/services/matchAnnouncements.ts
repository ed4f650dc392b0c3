import { onLocalSignOut } from './localSignOut';

const announced = new Set<string>();

/**
 * Whether a match with this person is yet to be announced, taking the announcement: a match reaches
 * the app twice for the person whose like made it (the approval's answer and the "newMatch" event, in
 * either order), and is announced once.
 */
export function takeMatchAnnouncement(userId: string | undefined | null): boolean {
  if (!userId) return false;
  if (announced.has(userId)) return false;
  announced.add(userId);
  return true;
}

/** The approval's answer announces its match in any case; the event that follows it then does not. */
export function markMatchAnnounced(userId: string | undefined | null): void {
  if (userId) announced.add(userId);
}

onLocalSignOut(() => announced.clear());
