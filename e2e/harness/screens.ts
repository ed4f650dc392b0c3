// Where to look for what a person sees. On the web a stack keeps the screens below its top one in the
// page (hidden), so the same text can be there twice: look for it inside the screen or dialog meant.
import type { Page } from '@playwright/test';

/** A screen of the app: every screen sits in a view with the test id `route-<RouteName>`. */
export const route = (page: Page, name: string) => page.getByTestId(`route-${name}`);

/** The title bar of the deck screen, which its navigator draws outside the screen's own view. */
export const homeHeader = (page: Page) => page.getByTestId('HomeHeaderBar');

/** The web's alert dialog, by its title when one is given. */
export const alertDialog = (page: Page, title?: string) =>
  page.getByRole('alertdialog', title === undefined ? {} : { name: title });

/** The action sheet that the web shows for a choice (block or report, and the like). */
export const actionSheet = (page: Page) => page.getByRole('menu');

/** The dialog of a new match. */
export const matchModal = (page: Page) => page.getByTestId('match-modal');

/** The sheet that slides up from the bottom (an interest, an answer). */
export const bottomSheet = (page: Page) => page.getByTestId('bottom-sheet');
