// The web's launch splash is the picture of the landing screen drawn into index.html at build time
// (scripts/lib/landingSnapshot.mjs); the first screen drawn by the app takes its place.
export function keepSplashUntilHidden(): void {}

export function hideSplash(): void {
  document.getElementById('landing-snapshot')?.remove();
}
