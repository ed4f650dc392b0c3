// Only Android sets the status bar at launch (statusBar.android.ts).
export function applyLaunchStatusBar(): void {}
