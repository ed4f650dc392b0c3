/* eslint-disable @typescript-eslint/no-require-imports -- a module required in a step is evaluated in
   that step's task instead of all at once when the deck's file arrives */
import { runInTasks } from '../app/runInTasks';

import type * as Deck from './DiscoverDeck';

// The deck's code comes in a file of its own, fetched while the app starts. Evaluated all at once
// (its style sheets, the card, the photo carousel, the profile detail, the match dialog, the icons)
// it would block the page for one long task just before the first cards are drawn; here each part
// has a task of its own. The order only decides which task evaluates what.
const steps: (() => unknown)[] = [
  () => require('../ui/icons/ApproveButtonIcon'),
  () => require('../ui/ImageCarousel'),
  () => require('./Profile'),
  () => require('./MatchModal'),
  () => require('./SwipeCards'),
  () => require('./DateableCard'),
];

/** The deck's component, once every part of its code has been evaluated. */
export async function evaluateDeck(): Promise<typeof Deck.DiscoverDeck> {
  await runInTasks(steps);
  return (require('./DiscoverDeck') as typeof Deck).DiscoverDeck;
}
