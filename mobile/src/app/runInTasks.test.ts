import { runInTasks } from './runInTasks';

/** A task queue run by hand: each wait resolves only when the test lets the next task run. */
function manualTasks() {
  const waiting: (() => void)[] = [];
  return {
    wait: () => new Promise<void>((resolve) => waiting.push(resolve)),
    async runNext() {
      waiting.shift()?.();
      // Let the awaited step run.
      await Promise.resolve();
      await Promise.resolve();
    },
    get pending() {
      return waiting.length;
    },
  };
}

describe('runInTasks', () => {
  it('runs each step in a task of its own, in order, none in the caller’s task', async () => {
    const tasks = manualTasks();
    const ran: string[] = [];
    const done = runInTasks(
      ['a', 'b', 'c'].map((name) => () => void ran.push(name)),
      tasks.wait,
    );
    expect(ran).toEqual([]);
    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      await tasks.runNext();
      expect(ran).toEqual(expected);
    }
    await expect(done).resolves.toBeUndefined();
  });

  it('stops at a step that throws and rejects with its error', async () => {
    const tasks = manualTasks();
    const ran: string[] = [];
    const failure = new Error('module failed to evaluate');
    const done = runInTasks(
      [
        () => void ran.push('first'),
        () => {
          throw failure;
        },
        () => void ran.push('never'),
      ],
      tasks.wait,
    );
    await tasks.runNext();
    await tasks.runNext();
    await expect(done).rejects.toBe(failure);
    expect(ran).toEqual(['first']);
    expect(tasks.pending).toBe(0);
  });

  it('waits for a message task by default', async () => {
    const ran: number[] = [];
    const done = runInTasks([() => void ran.push(1), () => void ran.push(2)]);
    expect(ran).toEqual([]);
    await done;
    expect(ran).toEqual([1, 2]);
  });
});
