import { fireEvent, render, screen } from '@testing-library/react-native';

import { Slider } from './Slider';

describe('Slider', () => {
  test('keys move the thumb within its range, each move is reported, and other keys are left alone', () => {
    const onValueChange = jest.fn();
    const onValueChangeFinish = jest.fn();
    render(
      <Slider
        min={5}
        max={105}
        step={5}
        value={50}
        label="Distance"
        onValueChange={onValueChange}
        onValueChangeFinish={onValueChangeFinish}
      />,
    );
    const thumb = () => screen.getByTestId('sliderThumb');
    const press = (key: string) => {
      const preventDefault = jest.fn();
      fireEvent(thumb(), 'keyDown', { nativeEvent: { key }, preventDefault });
      return preventDefault;
    };

    expect(press('ArrowRight')).toHaveBeenCalled();
    expect(thumb().props.accessibilityValue.now).toBe(55);
    // A page is a tenth of the range, in whole steps.
    expect(press('PageDown')).toHaveBeenCalled();
    expect(thumb().props.accessibilityValue.now).toBe(45);
    expect(press('End')).toHaveBeenCalled();
    // At the end already: nothing more to report.
    expect(press('ArrowRight')).toHaveBeenCalled();
    expect(press('Tab')).not.toHaveBeenCalled();
    expect(thumb().props.accessibilityValue.now).toBe(105);
    expect(onValueChangeFinish.mock.calls).toEqual([[55], [45], [105]]);
    expect(onValueChange.mock.calls).toEqual([[55], [45], [105]]);
  });
});
