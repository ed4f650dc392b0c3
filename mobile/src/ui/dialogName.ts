/**
 * The name a screen reader announces for a `Modal` (react-native-web passes it on to the dialog
 * element it draws; the phones ignore it there and read the dialog's content).
 */
export function dialogName(name: string): Record<string, string> {
  return { 'aria-label': name };
}
