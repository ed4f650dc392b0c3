import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SegmentedChoice } from './SegmentedChoice';
import { colors } from './theme';

function colourOf(label: string) {
  const style = screen.getByText(label).props.style;
  return Object.assign({}, ...[style].flat(3).filter(Boolean)).color;
}

describe('SegmentedChoice', () => {
  const values = ['female', 'male', 'everyone'] as const;
  const labels = ['Women', 'Men', 'Everyone'];

  test.each([
    ['male', ['Men'], ['Women', 'Everyone']],
    ['robot', [], labels],
    [undefined, [], labels],
  ])('value %p highlights %p only', (value, orange, grey) => {
    render(<SegmentedChoice values={values} presentableValues={labels} value={value} setField={jest.fn()} />);
    orange.forEach((l) => expect(colourOf(l)).toBe(colors.orange));
    grey.forEach((l) => expect(colourOf(l)).toBe(colors.textMuted));
  });

  test('pressing a label calls setField with the value at that position, also the current one', () => {
    const setField = jest.fn();
    render(<SegmentedChoice values={values} presentableValues={labels} value="male" setField={setField} />);
    fireEvent.press(screen.getByText('Men'));
    fireEvent.press(screen.getByText('Everyone'));
    expect(setField.mock.calls).toEqual([['male'], ['everyone']]);
  });

  test('equal values and labels return the label itself', () => {
    const setField = jest.fn();
    render(<SegmentedChoice values={['A', 'B']} presentableValues={['A', 'B']} value="A" setField={setField} />);
    fireEvent.press(screen.getByText('B'));
    expect(setField).toHaveBeenCalledWith('B');
  });

  test('draws a separator after every label but the last', () => {
    const { toJSON } = render(
      <SegmentedChoice values={values} presentableValues={labels} value="male" setField={jest.fn()} />,
    );
    const json = JSON.stringify(toJSON());
    expect(json.match(/"height":16/g)).toHaveLength(2);
  });

  const separatorColour = (index: number) =>
    StyleSheet.flatten(screen.getByTestId(`segment-separator-${index}`).props.style).backgroundColor;
  const layOut = (index: number, y: number) =>
    fireEvent(screen.getByTestId(`segment-${index}`), 'layout', {
      nativeEvent: { layout: { x: 0, y, width: 100, height: 28 } },
    });

  test.each([
    ['all labels on one line', [0, 0, 0], [colors.border, colors.border]],
    ['the last label wraps', [0, 0, 28], [colors.border, 'transparent']],
    ['each label on a line of its own', [0, 28, 56], ['transparent', 'transparent']],
    ['the second and third wrap together', [0, 28, 28], ['transparent', colors.border]],
  ])('%s: the line closing a row is not drawn', (_case, tops, expected) => {
    render(<SegmentedChoice values={values} presentableValues={labels} value="male" setField={jest.fn()} />);
    expect([separatorColour(0), separatorColour(1)]).toEqual([colors.border, colors.border]);
    tops.forEach((y, index) => layOut(index, y));
    expect([separatorColour(0), separatorColour(1)]).toEqual(expected);
  });

  test('a row that unwraps again draws its line again', () => {
    render(<SegmentedChoice values={values} presentableValues={labels} value="male" setField={jest.fn()} />);
    [0, 0, 28].forEach((y, index) => layOut(index, y));
    expect(separatorColour(1)).toBe('transparent');
    layOut(2, 0);
    expect(separatorColour(1)).toBe(colors.border);
  });
});
