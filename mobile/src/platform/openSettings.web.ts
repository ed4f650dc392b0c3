/** A browser has no settings page of its own for a web app; the location prompt lives in the address bar. */
export function openSettings(): void {}
