// The web has no launch splash screen.
export function keepSplashUntilHidden(): void {}

export function hideSplash(): void {}
