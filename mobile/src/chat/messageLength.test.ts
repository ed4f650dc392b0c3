import { COUNTER_FROM, MAX_MESSAGE_LENGTH, acceptInput, counterOf, messageLength } from './messageLength';

const text = (length: number, unit = 'a') => unit.repeat(length);

describe('message length', () => {
  it('counts characters as the server does, a pair of UTF-16 units as one', () => {
    expect(messageLength('')).toBe(0);
    expect(messageLength('héllo')).toBe(5);
    expect(messageLength('🌱🌱')).toBe(2);
    expect('🌱🌱'.length).toBe(4);
  });

  it.each<[string, string, string, boolean]>([
    ['typing within the limit', text(10), text(11), true],
    ['typing up to the limit', text(MAX_MESSAGE_LENGTH - 1), text(MAX_MESSAGE_LENGTH), true],
    ['typing past the limit', text(MAX_MESSAGE_LENGTH), text(MAX_MESSAGE_LENGTH + 1), false],
    ['a paste past the limit into an empty field', '', text(2269), false],
    ['a paste past the limit into a short text', 'Hi ', 'Hi ' + text(MAX_MESSAGE_LENGTH), false],
    ['shortening a text that is already too long', text(2100), text(2099), true],
    ['emoji up to the limit (4,000 UTF-16 units)', '', text(MAX_MESSAGE_LENGTH, '🌱'), true],
    ['emoji past it', '', text(MAX_MESSAGE_LENGTH + 1, '🌱'), false],
  ])('%s', (_name, previous, next, taken) => {
    const decision = acceptInput(previous, next);
    expect(decision.text).toBe(taken ? next : previous);
    expect(decision.refusedLength).toBe(taken ? undefined : messageLength(next));
  });

  it.each<[number, { count: number; max: number } | null]>([
    [0, null],
    [COUNTER_FROM - 1, null],
    [COUNTER_FROM, { count: COUNTER_FROM, max: MAX_MESSAGE_LENGTH }],
    [MAX_MESSAGE_LENGTH, { count: MAX_MESSAGE_LENGTH, max: MAX_MESSAGE_LENGTH }],
  ])('the counter at %d characters', (length, counter) => {
    expect(counterOf(text(length))).toEqual(counter);
  });
});
