import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { BottomSheet } from './BottomSheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BottomSheet', () => {
  test('tapping the dimmed area runs hide only after the 300 ms fade, and only once', () => {
    const hide = jest.fn();
    render(
      <BottomSheet isVisible label="Sheet" hide={hide}>
        <Text>Inside</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('Inside')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bottomSheetBackdrop'));
    fireEvent.press(screen.getByTestId('bottomSheetBackdrop'));
    act(() => jest.advanceTimersByTime(299));
    expect(hide).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(hide).toHaveBeenCalledTimes(1);
  });

  test('stays mounted while it fades out and disappears after the slide', () => {
    const { rerender } = render(
      <BottomSheet isVisible label="Sheet" hide={jest.fn()}>
        <Text>Inside</Text>
      </BottomSheet>,
    );
    rerender(
      <BottomSheet isVisible={false} label="Sheet" hide={jest.fn()}>
        <Text>Inside</Text>
      </BottomSheet>,
    );
    expect(screen.getByText('Inside')).toBeTruthy();
    act(() => jest.advanceTimersByTime(700));
    expect(screen.queryByText('Inside')).toBeNull();
  });

  test('shows nothing while not visible', () => {
    render(
      <BottomSheet isVisible={false} label="Sheet" hide={jest.fn()}>
        <Text>Inside</Text>
      </BottomSheet>,
    );
    expect(screen.queryByText('Inside')).toBeNull();
  });
});
