/*
 * Renders a single intention row and checks what a user sees and can press: the badge's ring, the
 * checkbox's state and name, and the icon passed in.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { colors } from '../ui/theme';

import { IntentionWithDescription } from './IntentionWithDescription';

/**
 * Merges nested style arrays into one object; falsy entries are dropped and a later style wins, as
 * in React Native.
 */
const flat = (style: unknown) => Object.assign({}, ...[style].flat(3).filter(Boolean));

describe('IntentionWithDescription', () => {
  test.each([
    [true, colors.orange],
    [false, colors.surface],
  ])('active=%p rings the badge in %p with a 3-point border', (active, ring) => {
    render(
      <IntentionWithDescription title="Relationship" icon={<Text>icon</Text>} active={active} onPress={jest.fn()} />,
    );
    const badge = flat(screen.getByTestId('intention-badge').props.style);
    expect(badge).toMatchObject({ borderWidth: 3, borderColor: ring, backgroundColor: colors.white });
    expect(screen.getByRole('checkbox', { name: 'Relationship' }).props.accessibilityState).toMatchObject({
      checked: active,
    });
    expect(screen.getByText('icon')).toBeTruthy();
  });

  test('a press anywhere on the row calls onPress', () => {
    const onPress = jest.fn();
    render(<IntentionWithDescription title="Relationship" icon={<Text>icon</Text>} active={false} onPress={onPress} />);
    // Neither text has a handler of its own; the event climbs to the Pressable around both, so two
    // presses give two calls.
    fireEvent.press(screen.getByText('Relationship'));
    fireEvent.press(screen.getByText('icon'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
