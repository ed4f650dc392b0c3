import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost } from './AlertHost';
import { enqueueAlert, resetAlerts } from './alertQueue';

afterEach(() => act(() => resetAlerts()));

describe('AlertHost', () => {
  test('shows title, message and the named buttons; only a button closes it and runs its action', () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    render(<AlertHost />);
    act(() =>
      enqueueAlert('Delete account?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByText('Delete account?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    // Pressing beside the buttons (the dialog itself, the backdrop) leaves it open.
    fireEvent.press(screen.getByTestId('alert-dialog'));
    expect(screen.getByText('Delete account?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByText('Delete account?')).toBeNull();
  });

  test('without buttons it offers a single OK', () => {
    render(<AlertHost />);
    act(() => enqueueAlert('Saved'));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  test('alerts raised together are shown one after the other', () => {
    render(<AlertHost />);
    act(() => {
      enqueueAlert('First', undefined, [{ text: 'Next' }]);
      enqueueAlert('Second');
    });
    expect(screen.queryByText('Second')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Second')).toBeTruthy();
  });

  test('an alert raised by a button action is shown after the first closes', () => {
    render(<AlertHost />);
    act(() => enqueueAlert('Sent?', undefined, [{ text: 'Retry', onPress: () => enqueueAlert('Failed again') }]));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Failed again')).toBeTruthy();
    expect(screen.queryByText('Sent?')).toBeNull();
  });
});
