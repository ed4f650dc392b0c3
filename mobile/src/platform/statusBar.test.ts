import { Platform, StatusBar } from 'react-native';

import { applyLaunchStatusBar } from './statusBar';

// Runs under each platform's preset: the module resolves to statusBar.android.ts on Android only.
test('the launch sets a white status bar with dark content on Android, and touches it nowhere else', () => {
  const style = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => {});
  const background = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(() => {});
  applyLaunchStatusBar();
  if (Platform.OS === 'android') {
    expect(style).toHaveBeenCalledWith('dark-content', true);
    expect(background).toHaveBeenCalledWith('#fff', true);
  } else {
    expect(style).not.toHaveBeenCalled();
    expect(background).not.toHaveBeenCalled();
  }
});
