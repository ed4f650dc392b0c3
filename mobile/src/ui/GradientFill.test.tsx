import { render } from '@testing-library/react-native';
import { View } from 'react-native';

import { GradientFill } from './GradientFill';

// On the web url(#id) paints with the first element of that id in the page, which may sit in a
// hidden screen: every fill must point at a gradient of its own.
test('each fill paints with a gradient id of its own', () => {
  const screen = render(
    <View>
      <GradientFill />
      <GradientFill radius={24} />
    </View>,
  );
  const gradients = screen.UNSAFE_root.findAll((node) => node.props.x2 === '1' && typeof node.props.id === 'string');
  const ids = [...new Set(gradients.map((node) => node.props.id as string))];
  const fills = [
    ...new Set(
      screen.UNSAFE_root.findAll((node) => typeof node.props.fill === 'string').map(
        (node) => node.props.fill as string,
      ),
    ),
  ];
  expect(ids).toHaveLength(2);
  expect(fills.sort()).toEqual(ids.map((id) => `url(#${id})`).sort());
});
