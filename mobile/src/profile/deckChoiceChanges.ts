// Whom the deck shows is chosen on other screens (Settings, the wizard); the deck, shown again,
// asks afresh when a choice changed since it last looked, instead of keeping cards that the new
// choices leave out.

let changes = 0;

/** Called when a choice of whom to meet changes in a working copy. */
export function noteDeckChoiceChange(): void {
  changes += 1;
}

/** How many choices changed so far in this process: a deck compares it with what it saw. */
export function deckChoiceChanges(): number {
  return changes;
}
