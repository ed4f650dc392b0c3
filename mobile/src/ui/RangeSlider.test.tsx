import { fireEvent, render, screen } from '@testing-library/react-native';

import { RangeSlider, valueAfterKey } from './RangeSlider';
import { panBy } from './testing/gesture';

function slider(low = 25, high = 35) {
  const onValuesChange = jest.fn();
  const onValuesChangeFinish = jest.fn();
  render(
    <RangeSlider
      min={18}
      max={80}
      step={1}
      length={295}
      low={low}
      high={high}
      onValuesChange={onValuesChange}
      onValuesChangeFinish={onValuesChangeFinish}
    />,
  );
  return { onValuesChange, onValuesChangeFinish };
}

const now = (testID: string) => screen.getByTestId(testID).props.accessibilityValue.now;

describe('RangeSlider', () => {
  test('a thumb follows the drag in whole steps and reports once when the drag ends', () => {
    const { onValuesChange, onValuesChangeFinish } = slider();
    // 295 points hold 62 years: 47.6 points make 10 years.
    panBy(screen.getByTestId('rangeSliderHigh'), 47.6);
    expect(now('rangeSliderHigh')).toBe(45);
    expect(onValuesChange).toHaveBeenCalled();
    expect(onValuesChange.mock.calls.every(([low, high]) => low === 25 && Number.isInteger(high))).toBe(true);
    expect(onValuesChangeFinish.mock.calls).toEqual([[25, 45]]);
  });

  test.each([
    ['the low thumb past the high one', 'rangeSliderLow', 200, [35, 35]],
    ['the low thumb below the minimum', 'rangeSliderLow', -300, [18, 35]],
    ['the high thumb past the maximum', 'rangeSliderHigh', 400, [25, 80]],
    ['the high thumb below the low one', 'rangeSliderHigh', -200, [25, 25]],
  ])('%s stops at the limit', (_name, thumb, dx, expected) => {
    const { onValuesChangeFinish } = slider();
    panBy(screen.getByTestId(thumb), dx);
    expect(onValuesChangeFinish.mock.calls).toEqual([expected]);
  });

  test.each([
    ['at 80, dragged left on the top thumb', 80, 80, 'rangeSliderHigh', -47.6, [70, 80]],
    ['at 80, dragged left on the thumb below', 80, 80, 'rangeSliderLow', -47.6, [70, 80]],
    ['at 18, dragged right on the top thumb', 18, 18, 'rangeSliderHigh', 47.6, [18, 28]],
    ['at 18, dragged right on the thumb below', 18, 18, 'rangeSliderLow', 47.6, [18, 28]],
    ['at 40, dragged left', 40, 40, 'rangeSliderHigh', -47.6, [30, 40]],
    ['at 40, dragged right', 40, 40, 'rangeSliderLow', 47.6, [40, 50]],
  ] as const)(
    'thumbs that meet %s: the drag moves the thumb its direction allows',
    (_n, low, high, thumb, dx, expected) => {
      const { onValuesChangeFinish } = slider(low, high);
      panBy(screen.getByTestId(thumb), dx);
      expect(onValuesChangeFinish.mock.calls).toEqual([expected]);
      expect([now('rangeSliderLow'), now('rangeSliderHigh')]).toEqual(expected);
    },
  );

  test('new values from the host move the thumbs', () => {
    const { rerender } = render(<RangeSlider min={18} max={80} low={25} high={35} />);
    rerender(<RangeSlider min={18} max={80} low={40} high={50} />);
    expect([now('rangeSliderLow'), now('rangeSliderHigh')]).toEqual([40, 50]);
  });

  test('without a length the track takes the width of its container', () => {
    const onValuesChangeFinish = jest.fn();
    render(<RangeSlider min={18} max={80} low={25} high={35} onValuesChangeFinish={onValuesChangeFinish} />);
    // 323 points wide, less one thumb: the same 295-point track as above.
    fireEvent(screen.getByTestId('rangeSlider'), 'layout', { nativeEvent: { layout: { width: 323, height: 40 } } });
    panBy(screen.getByTestId('rangeSliderHigh'), 47.6);
    expect(onValuesChangeFinish.mock.calls).toEqual([[25, 45]]);
  });

  test('each thumb tells assistive technology its value, minimum and maximum', () => {
    slider(30, 40);
    expect(screen.getByTestId('rangeSliderLow').props).toMatchObject({
      'aria-valuemin': 18,
      'aria-valuemax': 80,
      'aria-valuenow': 30,
    });
    expect(screen.getByTestId('rangeSliderHigh').props['aria-valuenow']).toBe(40);
  });

  test.each([
    ['ArrowRight', 30, 31],
    ['ArrowUp', 30, 31],
    ['ArrowLeft', 30, 29],
    ['ArrowDown', 30, 29],
    ['PageUp', 30, 36],
    ['PageDown', 30, 24],
    ['Home', 30, 18],
    ['End', 30, 40],
    ['ArrowRight', 40, 40],
    ['PageDown', 20, 18],
    ['Tab', 30, undefined],
    ['a', 30, undefined],
  ])('%s on a thumb at %d between 18 and 40 (pages of 6) gives %s', (key, value, expected) => {
    expect(valueAfterKey(key, value, { lo: 18, hi: 40, step: 1, page: 6 })).toBe(expected);
  });

  test('keys move the focused thumb no further than the other one, and each move is reported', () => {
    const { onValuesChange, onValuesChangeFinish } = slider(25, 35);
    const press = (testID: string, key: string) => {
      const preventDefault = jest.fn();
      fireEvent(screen.getByTestId(testID), 'keyDown', { nativeEvent: { key }, preventDefault });
      return preventDefault;
    };
    expect(press('rangeSliderLow', 'ArrowRight')).toHaveBeenCalled();
    expect(press('rangeSliderHigh', 'Home')).toHaveBeenCalled();
    expect(press('rangeSliderLow', 'End')).toHaveBeenCalled();
    // A key the slider does not use is left to the browser (Tab moves the focus on).
    expect(press('rangeSliderLow', 'Tab')).not.toHaveBeenCalled();
    expect([now('rangeSliderLow'), now('rangeSliderHigh')]).toEqual([26, 26]);
    expect(onValuesChangeFinish.mock.calls).toEqual([
      [26, 35],
      [26, 26],
    ]);
    expect(onValuesChange).toHaveBeenCalledTimes(2);
  });
});
