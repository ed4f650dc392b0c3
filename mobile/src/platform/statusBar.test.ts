import { Platform, StatusBar } from 'react-native';

import { applyLaunchStatusBar } from './statusBar';

// Runs under each platform's preset: the module resolves to statusBar.android.ts on Android only.
test('the launch sets dark status bar content on Android, and touches the bar nowhere else', () => {
  const style = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
  applyLaunchStatusBar();
  if (Platform.OS === 'android') {
    expect(style).toHaveBeenCalledWith('dark-content', true);
  } else {
    expect(style).not.toHaveBeenCalled();
  }
});
