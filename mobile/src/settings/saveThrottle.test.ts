/*
 * Checks when the save throttle sends, what it sends and in which order, on fake time. `setup`
 * joins a throttle to an editable copy and a fake server whose saves can be made slow or made to
 * fail by their index. A test changes the copy, moves the clock with `advance` and compares the
 * recorded starts, counted in milliseconds from `setup`. The fake timers have to be installed
 * before `setup` runs, because both the clock and the server's delays depend on them.
 */
import { createSaveThrottle, SAVE_PERIOD_MS } from './saveThrottle';

type Copy = { gender?: string; open?: boolean; closed?: boolean; n?: number };

// A fake server that records every save with the time it started and finished, and keeps the
// copy of the save that finished last, as a real server would.
function setup(options: { durations?: number[]; failures?: number[] } = {}) {
  // Starts as an empty object, which counts as a copy and can be sent; only undefined or null
  // stops a save.
  let copy: Copy | undefined = {};
  const started: { at: number; copy: Copy }[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  let stored: Copy | undefined;
  const errors: unknown[] = [];
  const t0 = Date.now();

  // The save's index picks its duration and whether it fails: `durations: [8000, 100]` makes the
  // first take 8 s and the second 0.1 s. Even a duration of 0 goes through a timer, so a save
  // finishes only once fake time is advanced.
  const save = jest.fn((sent: Copy) => {
    const index = started.length;
    started.push({ at: Date.now() - t0, copy: { ...sent } });
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    const duration = options.durations?.[index] ?? 0;
    return new Promise<void>((resolve, reject) => {
      setTimeout(() => {
        inFlight -= 1;
        if (options.failures?.includes(index)) {
          reject(new Error('offline'));
          return;
        }
        // Written on finishing, not on starting. If two saves overlapped, a slow early one would
        // replace the later copy here, which is what the ordering tests look for.
        stored = { ...sent };
        resolve();
      }, duration);
    });
  });

  const throttle = createSaveThrottle<Copy>({
    read: () => copy,
    save,
    onError: (e) => errors.push(e),
  });

  return {
    throttle,
    save,
    started,
    errors,
    // Merges first and requests second, because a leading save reads the copy inside `request`.
    change(fields: Copy) {
      copy = { ...copy, ...fields };
      throttle.request();
    },
    setCopy(next: Copy | undefined) {
      copy = next;
    },
    // A getter, since the variable is reassigned: a plain property would keep the undefined it had
    // when `setup` returned. The arrays above are changed in place and need none.
    get stored() {
      return stored;
    },
    get maxInFlight() {
      return maxInFlight;
    },
  };
}

// Advances fake time in small steps so that promise callbacks between timers get to run.
async function advance(ms: number) {
  const step = 250;
  for (let done = 0; done < ms; done += step) {
    // The last step is cut to what is left, so 4990 ms runs as 19 steps of 250 and one of 240 and
    // stops just short of the period's end.
    await jest.advanceTimersByTimeAsync(Math.min(step, ms - done));
  }
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('throttled save', () => {
  // The change at 0 goes out at once. Those at 1000 and 2000 only mark the period as having a save
  // due, and the timer set at 0 sends them together at 5000.
  it('turns three changes within one period into two saves, the second carrying all three', async () => {
    const s = setup();
    s.change({ gender: 'male' });
    await advance(1000);
    s.change({ open: true });
    await advance(1000);
    s.change({ closed: true });
    await advance(SAVE_PERIOD_MS);

    expect(s.started).toEqual([
      { at: 0, copy: { gender: 'male' } },
      { at: 5000, copy: { gender: 'male', open: true, closed: true } },
    ]);
  });

  it('saves a single change once, at once, and nothing at the end of its period', async () => {
    const s = setup();
    s.change({ gender: 'female' });
    // Expected before any time has passed: `request` runs synchronously as far as the call to
    // `save`.
    expect(s.save).toHaveBeenCalledTimes(1);
    await advance(3 * SAVE_PERIOD_MS);
    expect(s.save).toHaveBeenCalledTimes(1);
  });

  it('saves a change made just before the period ends when it ends, with the copy as it is then', async () => {
    const s = setup();
    s.change({ n: 1 });
    await advance(4990);
    s.change({ n: 2 });
    expect(s.save).toHaveBeenCalledTimes(1);
    await advance(10);
    expect(s.started.map((x) => x.copy.n)).toEqual([1, 2]);
  });

  it('opens a new period with the trailing save, and starts at once again after a quiet period', async () => {
    const s = setup();
    s.change({ n: 1 }); // t=0, leading
    await advance(1000);
    s.change({ n: 2 }); // trailing at 5000
    await advance(5000); // t=6000, inside the period opened at 5000
    s.change({ n: 3 }); // trailing at 10000
    await advance(4000); // t=10000
    await advance(10000); // quiet: the period opened at 10000 ends without a request
    s.change({ n: 4 }); // t=20000, leading again
    expect(s.started).toEqual([
      { at: 0, copy: { n: 1 } },
      { at: 5000, copy: { n: 2 } },
      { at: 10000, copy: { n: 3 } },
      { at: 20000, copy: { n: 4 } },
    ]);
  });

  it('sends nothing when nobody asks', async () => {
    const s = setup();
    await advance(2 * SAVE_PERIOD_MS);
    expect(s.save).not.toHaveBeenCalled();
  });

  it('sends nothing while there is no copy', async () => {
    const s = setup();
    // The request still opens a period, but the save it starts reads undefined and skips the call.
    s.setCopy(undefined);
    s.throttle.request();
    await advance(SAVE_PERIOD_MS);
    expect(s.save).not.toHaveBeenCalled();
  });

  // At 5000 the due save finds the first one running and is only queued. It reads the copy when it
  // starts at 8000, so it carries 3 and the value 2 is never sent by itself.
  it('keeps saves in order when the first is slow, so the newest copy is the one the server keeps', async () => {
    // The first save takes 8 s; the second is due at 5 s but waits for it.
    const s = setup({ durations: [8000, 100, 100] });
    s.change({ n: 1 });
    await advance(1000);
    s.change({ n: 2 });
    await advance(5000); // t=6000: the trailing save is due, the first still runs
    expect(s.save).toHaveBeenCalledTimes(1);
    s.change({ n: 3 }); // made while the second waits: it goes with the second
    await advance(2100); // t=8100: first done at 8000, second started and done
    expect(s.started.map((x) => [x.at, x.copy.n])).toEqual([
      [0, 1],
      [8000, 3],
    ]);
    expect(s.stored).toEqual({ n: 3 });
    // The request at 6000 also fell into the period from 5000 to 10000, so a third save sends 3
    // again at 10000. The checks after this cover that repeat.
    await advance(SAVE_PERIOD_MS);
    expect(s.maxInFlight).toBe(1);
    expect(s.stored).toEqual({ n: 3 });
  });

  // The first save runs until 12000, and the ends of the periods at 5000 and 10000 collapse into
  // one queued save. The values sent are 1, 12 and 12, the last at 15000 for the requests made
  // after 10000. A repeat is allowed, a step back is not.
  it('never lets an earlier, slower save overwrite a later one', async () => {
    const s = setup({ durations: [12000, 10, 10, 10] });
    for (let i = 1; i <= 12; i += 1) {
      s.change({ n: i });
      await advance(1000);
    }
    await advance(3 * SAVE_PERIOD_MS);
    const sent = s.started.map((x) => x.copy.n ?? 0);
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(s.maxInFlight).toBe(1);
    expect(s.stored).toEqual({ n: 12 });
  });

  it('reports a failed save, does not retry it, and carries its changes in the next one', async () => {
    const s = setup({ failures: [0] });
    s.change({ gender: 'male' });
    await advance(SAVE_PERIOD_MS * 2);
    expect(s.errors).toHaveLength(1);
    expect(s.save).toHaveBeenCalledTimes(1);
    expect(s.stored).toBeUndefined();

    // By now 10000 ms have passed and the period has ended quietly, so this change starts a save
    // at once. It carries the gender because the copy kept it.
    s.change({ open: true });
    await advance(10);
    expect(s.save).toHaveBeenCalledTimes(2);
    expect(s.stored).toEqual({ gender: 'male', open: true });
  });

  it('goes on after a save that throws before returning a promise', async () => {
    const errors: unknown[] = [];
    let calls = 0;
    const throttle = createSaveThrottle<{ n: number }>({
      read: () => ({ n: 1 }),
      save: () => {
        calls += 1;
        // Thrown synchronously, with no promise to reject. The throttle must still clear its
        // running flag, or the second request would stay queued for ever.
        if (calls === 1) throw new Error('bad');
        return Promise.resolve();
      },
      onError: (e) => errors.push(e),
    });
    throttle.request();
    await advance(SAVE_PERIOD_MS * 2);
    throttle.request();
    await advance(10);
    expect(calls).toBe(2);
    expect(errors).toHaveLength(1);
  });

  it('flush starts a save that is due at once, and leaves nothing for the end of the period', async () => {
    const s = setup();
    s.change({ n: 1 });
    await advance(1000);
    s.change({ n: 2 });
    // The period opened at 0 is not cancelled by the flush. It ends at 5000 with nothing due, so
    // the count stays at two.
    s.throttle.flush();
    expect(s.started.map((x) => [x.at, x.copy.n])).toEqual([
      [0, 1],
      [1000, 2],
    ]);
    await advance(2 * SAVE_PERIOD_MS);
    expect(s.save).toHaveBeenCalledTimes(2);
  });

  // The flush at 1000 takes the copy with 2 and queues it behind the running save. At 2500 it is
  // still pending; the second save runs from 3000 to 3100, so it has settled by 3500.
  it('flush during a running save sends the copy as it was when asked, though it is gone by then', async () => {
    const s = setup({ durations: [3000, 100] });
    s.change({ n: 1 }); // runs 0..3000
    await advance(1000);
    s.change({ n: 2 }); // due at the end of the period
    let settled = false;
    void s.throttle.flush().then(() => (settled = true));
    // The session ends: the copy is dropped before the running save has finished.
    s.setCopy(undefined);
    await advance(1500);
    expect(settled).toBe(false);
    await advance(1000);
    expect(s.started.map((x) => [x.at, x.copy.n])).toEqual([
      [0, 1],
      [3000, 2],
    ]);
    expect(s.stored).toEqual({ n: 2 });
    expect(settled).toBe(true);
    await advance(2 * SAVE_PERIOD_MS);
    expect(s.save).toHaveBeenCalledTimes(2);
  });

  // The first flush comes before any request, the second after a leading save that already carried
  // the change. Neither has a save due to bring forward.
  it('flush sends nothing when no save is due', async () => {
    const s = setup();
    s.throttle.flush();
    s.change({ n: 1 });
    s.throttle.flush();
    await advance(2 * SAVE_PERIOD_MS);
    expect(s.save).toHaveBeenCalledTimes(1);
  });

  // The second wait covers a save that is due but has not started. It settles at 7000, although
  // the period opened at 5000 lasts until 10000: an open period with no request in it counts as
  // idle.
  it('whenIdle settles at once when nothing is pending, else after the due and running saves', async () => {
    const s = setup({ durations: [3000, 2000] });
    const settledAt: number[] = [];
    const t0 = Date.now();
    await s.throttle.whenIdle();
    settledAt.push(Date.now() - t0);

    s.change({ n: 1 }); // runs 0..3000
    await advance(1000);
    s.change({ n: 2 }); // due at 5000, runs 5000..7000
    void s.throttle.whenIdle().then(() => settledAt.push(Date.now() - t0));
    await advance(5500);
    expect(settledAt).toEqual([0]);
    await advance(1500);
    expect(settledAt).toEqual([0, 7000]);
  });
});
