/**
 * The address answers with a file (an attachment), so the browser saves it and the page stays where
 * it is; a new window would be stopped as a pop-up, since it opens after a request, not a tap.
 */
export async function openDownload(url: string): Promise<void> {
  window.location.assign(url);
}
