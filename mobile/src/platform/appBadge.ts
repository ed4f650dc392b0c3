/** The page title's base, before any count. */
const PAGE_TITLE = 'Sprigly';

let shownCount = 0;

/** The page title with the count of conversations with unread messages in front: "(2) Sprigly". */
export function pageTitle(count: number = shownCount): string {
  return count > 0 ? `(${count}) ${PAGE_TITLE}` : PAGE_TITLE;
}

/** A browser tab has no icon badge: the count goes into the page title. */
export function showUnreadCount(count: number): void {
  shownCount = count;
  if (typeof document !== 'undefined') document.title = pageTitle(count);
}
