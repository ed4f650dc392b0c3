import { errorText } from './errorText';

class ServerError extends Error {}

test.each<[string, unknown, string]>([
  ['an Error', new Error('No connection'), 'No connection'],
  ['a subclass of Error', new ServerError('Down'), 'Down'],
  ['an Error without a message', new Error(), ''],
  ['a string', 'The picked image carried no data', 'The picked image carried no data'],
  ['undefined', undefined, 'undefined'],
  ['an object', { code: 7 }, '[object Object]'],
])('%s reads as its text', (_name, error, text) => {
  expect(errorText(error)).toBe(text);
});
