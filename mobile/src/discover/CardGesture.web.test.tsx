import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CardGesture } from './CardGesture.web';
import { BrowserCardOffset } from './cardMotion.web';

function setup(active = true) {
  const pan = new BrowserCardOffset();
  const handlers = { onDragStart: jest.fn(), onRelease: jest.fn(), onTap: jest.fn() };
  const setPointerCapture = jest.fn();
  render(
    <CardGesture cardId="a" active={active} pan={pan} motion="topCard" testID="card" style={{}} {...handlers}>
      <Text>card</Text>
    </CardGesture>,
  );
  const card = screen.getByTestId('card');
  const pointer = (type: string, clientX: number, extra: Record<string, unknown> = {}) =>
    fireEvent(card, type, {
      nativeEvent: { pointerId: 1, pointerType: 'mouse', button: 0, clientX, ...extra },
      currentTarget: { setPointerCapture },
    });
  return { pan, handlers, pointer, setPointerCapture };
}

describe('CardGesture in the browser', () => {
  test('a drag moves the offset with the pointer and releases with the last offset', () => {
    const { pan, handlers, pointer, setPointerCapture } = setup();
    pointer('pointerDown', 100);
    expect(setPointerCapture).toHaveBeenCalledWith(1);
    pointer('pointerMove', 104);
    expect(pan.value).toBe(0);
    expect(handlers.onDragStart).not.toHaveBeenCalled();
    pointer('pointerMove', 180);
    expect(handlers.onDragStart).toHaveBeenCalledTimes(1);
    expect(pan.value).toBe(80);
    pointer('pointerMove', 250);
    expect(pan.value).toBe(150);
    pointer('pointerUp', 250);
    expect(handlers.onRelease).toHaveBeenCalledWith(150);
    expect(handlers.onTap).not.toHaveBeenCalled();
  });

  test('a press that moves less than the slop is a tap', () => {
    const { pan, handlers, pointer } = setup();
    pointer('pointerDown', 100);
    pointer('pointerMove', 103);
    pointer('pointerUp', 103);
    expect(handlers.onTap).toHaveBeenCalledTimes(1);
    expect(handlers.onRelease).not.toHaveBeenCalled();
    expect(pan.value).toBe(0);
  });

  test('a drag grabs the card where it is during its return to the centre, and stops the return', () => {
    jest.useFakeTimers();
    try {
      const { pan, handlers, pointer } = setup();
      pan.set(120);
      pan.animateTo(0, 500);
      jest.advanceTimersByTime(250);
      const grabbed = pan.value;
      expect(grabbed).toBeGreaterThan(0);
      expect(grabbed).toBeLessThan(120);
      pointer('pointerDown', 100);
      pointer('pointerMove', 90);
      expect(pan.value).toBe(grabbed - 10);
      jest.advanceTimersByTime(500);
      expect(pan.value).toBe(grabbed - 10);
      pointer('pointerCancel', 90);
      expect(handlers.onRelease).toHaveBeenCalledWith(grabbed - 10);
    } finally {
      jest.useRealTimers();
    }
  });

  test('an inactive card, another pointer or the right mouse button does nothing', () => {
    const inactive = setup(false);
    inactive.pointer('pointerDown', 100);
    inactive.pointer('pointerMove', 300);
    inactive.pointer('pointerUp', 300);
    expect(inactive.pan.value).toBe(0);
    expect(inactive.handlers.onTap).not.toHaveBeenCalled();
    expect(inactive.handlers.onRelease).not.toHaveBeenCalled();
  });

  test('moves of a second pointer and a right-button press are ignored', () => {
    const { pan, handlers, pointer } = setup();
    pointer('pointerDown', 100, { button: 2 });
    pointer('pointerUp', 100, { button: 2 });
    expect(handlers.onTap).not.toHaveBeenCalled();
    pointer('pointerDown', 100);
    pointer('pointerMove', 200, { pointerId: 2 });
    expect(pan.value).toBe(0);
    pointer('pointerUp', 100);
    expect(handlers.onTap).toHaveBeenCalledTimes(1);
  });
});
