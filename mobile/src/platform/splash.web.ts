// The web's launch splash is the picture of the landing screen drawn into index.html at build time
// (scripts/lib/landingSnapshot.mjs); the first screen drawn by the app takes its place.
export function keepSplashUntilHidden(): void {}

export function hideSplash(): void {
  document.getElementById('landing-snapshot')?.remove();
}

declare global {
  interface Window {
    /** The name of the control tapped on the landing picture before the app was drawn. */
    __spriglySplashTap?: string;
  }
}

/**
 * The name of the control a person tapped on the landing picture while the app was loading, once:
 * a later call answers null.
 */
export function takeSplashTap(): string | null {
  const tapped = window.__spriglySplashTap;
  // Left defined, so that the picture records no second tap while it is still up.
  window.__spriglySplashTap = '';
  return tapped ? tapped : null;
}
