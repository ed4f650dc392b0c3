import { StatusBar } from 'react-native';

/** Dark content on a white bar, animated. */
export function applyLaunchStatusBar(): void {
  StatusBar.setBarStyle('dark-content', true);
  StatusBar.setBackgroundColor('#fff', true);
}
