/**
 * A browser has no settings page for a web app; its location switch sits in the address bar.
 * Loading the app anew asks for the position again, as returning from the settings does on a phone.
 */
export function openSettings(): void {
  window.location.reload();
}
