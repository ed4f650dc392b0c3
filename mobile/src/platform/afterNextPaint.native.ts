/** On a phone the pressed look is drawn by the system, apart from the app's work: `action` runs at once. */
export function afterNextPaint(action: () => void): void {
  action();
}
