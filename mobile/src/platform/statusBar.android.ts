import { StatusBar } from 'react-native';

/** Dark content, animated. Edge to edge the bar is transparent over the app's white header. */
export function applyLaunchStatusBar(): void {
  StatusBar.setBarStyle('dark-content', true);
}
