import { afterNextPaint } from './afterNextPaint';

describe('afterNextPaint in the browser', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['requestAnimationFrame'] });
    frames = [];
    jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('runs the action once, in a task after the next frame, not in the tap or the frame itself', () => {
    const action = jest.fn();
    afterNextPaint(action);
    expect(action).not.toHaveBeenCalled();
    // Tasks that were due before the frame do not carry it.
    jest.runOnlyPendingTimers();
    expect(action).not.toHaveBeenCalled();
    expect(frames).toHaveLength(1);
    frames.shift()!(performance.now());
    expect(action).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(action).toHaveBeenCalledTimes(1);
    jest.runAllTimers();
    expect(action).toHaveBeenCalledTimes(1);
  });
});
