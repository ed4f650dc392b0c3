import { advance, createDecisionGate, FIRST_RETRY, mergeBatch, needsRefill, retryStep } from './deckRules';

const cards = (...ids: string[]) => ids.map((id) => ({ id }));
const ids = (list: { id: string }[]) => list.map((card) => card.id);

describe('mergeBatch', () => {
  test('appends new candidates in the order received', () => {
    expect(ids(mergeBatch(cards('a', 'b'), new Set(), cards('c', 'd')))).toEqual(['a', 'b', 'c', 'd']);
  });

  test('drops candidates already held and already decided', () => {
    const merged = mergeBatch(cards('a', 'b'), new Set(['x', 'y']), cards('b', 'x', 'c', 'a', 'y', 'd'));
    expect(ids(merged)).toEqual(['a', 'b', 'c', 'd']);
  });

  test('a batch made only of held or decided candidates adds nothing', () => {
    const held = cards('a', 'b');
    expect(ids(mergeBatch(held, new Set(['z']), cards('a', 'z', 'b')))).toEqual(['a', 'b']);
  });

  test('a candidate twice in one batch is added once', () => {
    expect(ids(mergeBatch([], new Set(), cards('a', 'a', 'b')))).toEqual(['a', 'b']);
  });

  test('two overlapping answers applied one after the other never add a candidate twice', () => {
    const afterFirst = mergeBatch(cards('a'), new Set(), cards('b', 'c'));
    const afterSecond = mergeBatch(afterFirst, new Set(), cards('c', 'b', 'd'));
    expect(ids(afterSecond)).toEqual(['a', 'b', 'c', 'd']);
  });

  test('keeps the held records themselves and leaves the inputs unchanged', () => {
    const held = cards('a');
    const merged = mergeBatch(held, new Set(), cards('b'));
    expect(merged[0]).toBe(held[0]);
    expect(ids(held)).toEqual(['a']);
  });
});

describe('refill point', () => {
  test.each([
    [0, true],
    [9, true],
    [10, false],
    [41, false],
  ])('%p cards held: refill %p', (count, refill) => {
    expect(needsRefill(count)).toBe(refill);
  });

  test('an advance from 10 cards to 9 starts a fetch, from 11 to 10 it does not', () => {
    const ten = cards(...'abcdefghij'.split(''));
    const eleven = cards(...'abcdefghijk'.split(''));
    expect(needsRefill(advance(ten).length)).toBe(true);
    expect(needsRefill(advance(eleven).length)).toBe(false);
  });

  test('advance drops the top card only', () => {
    expect(ids(advance(cards('a', 'b', 'c')))).toEqual(['b', 'c']);
    expect(advance([])).toEqual([]);
  });
});

describe('retryStep', () => {
  test('after a failure the first two taps fetch again, the third and later ones give up', () => {
    let retries = FIRST_RETRY;
    const steps: string[] = [];
    for (let tap = 0; tap < 5; tap += 1) {
      const step = retryStep(retries, 3);
      steps.push(step.kind);
      if (step.kind === 'fetch') retries = step.retries;
    }
    expect(steps).toEqual(['fetch', 'fetch', 'giveUp', 'giveUp', 'giveUp']);
    expect(retries).toBe(3);
  });
});

describe('decision gate', () => {
  test('refuses a decision while one is being saved, accepts the next one afterwards', async () => {
    const gate = createDecisionGate();
    let finish!: () => void;
    const saved: string[] = [];
    const first = gate.hold(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            saved.push('first');
            resolve();
          };
        }),
    );
    expect(gate.busy).toBe(true);
    await expect(gate.hold(async () => saved.push('second'))).resolves.toBe(false);
    finish();
    await expect(first).resolves.toBe(true);
    expect(gate.busy).toBe(false);
    await expect(gate.hold(async () => saved.push('third'))).resolves.toBe(true);
    expect(saved).toEqual(['first', 'third']);
  });

  test('a failed save releases the gate', async () => {
    const gate = createDecisionGate();
    await expect(gate.hold(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(gate.busy).toBe(false);
  });
});
