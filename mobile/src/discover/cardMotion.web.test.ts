import { BrowserCardOffset, applyMotion } from './cardMotion.web';
import type { MotionKind } from './cardMotion.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** An offset and every value it told its followers. */
function followed(start = 0) {
  const offset = new BrowserCardOffset();
  offset.set(start);
  const seen: number[] = [];
  offset.subscribe((x) => seen.push(x));
  return { offset, seen };
}

describe('the offset in the browser', () => {
  test('an animation eases from where the offset is to its target, then runs onFinished once', () => {
    const { offset, seen } = followed(100);
    const onFinished = jest.fn();
    offset.animateTo(500, 200, onFinished);
    jest.advanceTimersByTime(100);
    // Half the time: half the way (ease in and out), moving forward only.
    expect(offset.value).toBeGreaterThan(250);
    expect(offset.value).toBeLessThan(350);
    expect(seen.length).toBeGreaterThan(2);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(onFinished).not.toHaveBeenCalled();
    jest.advanceTimersByTime(150);
    expect(offset.value).toBe(500);
    expect(seen[seen.length - 1]).toBe(500);
    expect(onFinished).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['set', (offset: BrowserCardOffset) => offset.set(-20), -20],
    ['stop', (offset: BrowserCardOffset) => offset.stop(), undefined],
    ['another animation', (offset: BrowserCardOffset) => offset.animateTo(0, 100), 0],
  ])('%s stops a running animation, whose onFinished never runs', (_name, interrupt, settlesAt) => {
    const { offset } = followed();
    const onFinished = jest.fn();
    offset.animateTo(400, 200, onFinished);
    jest.advanceTimersByTime(100);
    const midway = offset.value;
    expect(midway).toBeGreaterThan(0);
    interrupt(offset);
    jest.advanceTimersByTime(500);
    expect(onFinished).not.toHaveBeenCalled();
    expect(offset.value).toBe(settlesAt ?? midway);
  });

  test('a follower that unsubscribed hears nothing more', () => {
    const offset = new BrowserCardOffset();
    const follower = jest.fn();
    const unsubscribe = offset.subscribe(follower);
    offset.set(10);
    unsubscribe();
    offset.set(20);
    expect(follower.mock.calls).toEqual([[10]]);
  });
});

describe('the styles the offset gives in the browser', () => {
  test.each<[MotionKind, number, { transform?: string; opacity?: string }]>([
    ['topCard', 0, { transform: 'translateX(0px) rotate(0deg)' }],
    ['topCard', 250, { transform: 'translateX(250px) rotate(7.5deg)' }],
    ['topCard', -500, { transform: 'translateX(-500px) rotate(-15deg)' }],
    ['secondCard', 0, { transform: 'translateY(10px) scale(0.9)' }],
    ['secondCard', -500, { transform: 'translateY(0px) scale(0.99)' }],
    ['approveTag', 100, { opacity: '0.5' }],
    ['approveTag', -100, { opacity: '0' }],
    ['rejectTag', -300, { opacity: '1' }],
    ['rejectTag', 40, { opacity: '0' }],
  ])('%s at %d', (kind, x, expected) => {
    const style = { transform: '', opacity: '' };
    applyMotion(style, kind, x);
    expect(style).toEqual({ transform: '', opacity: '', ...expected });
  });
});
