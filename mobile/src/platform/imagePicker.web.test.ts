/**
 * @jest-environment jsdom
 */
import { TextDecoder, TextEncoder } from 'util';

import { pickImage, takeSelfie } from './imagePicker.web';

// jsdom lacks these; Expo's URL polyfill, loaded on first use of URL, needs them.
Object.assign(globalThis, { TextEncoder, TextDecoder });

function chooser(): HTMLInputElement {
  const input = document.querySelector('input[type=file]');
  if (!(input instanceof HTMLInputElement)) throw new Error('no file chooser');
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeAll(() => {
  URL.createObjectURL = jest.fn(() => 'blob:local/1');
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
});

describe('pickImage in the browser', () => {
  test('opens a chooser for images and returns the base64 without the data-URI prefix', async () => {
    const result = pickImage();
    const input = chooser();
    expect(input.accept).toBe('image/*');
    choose(input, [new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'me.jpg', { type: 'image/jpeg' })]);
    await expect(result).resolves.toEqual({ kind: 'image', uri: 'blob:local/1', base64: '/9j/4A==' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  test.each([
    ['a closed chooser', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')), { kind: 'cancelled' }],
    ['no file', (input: HTMLInputElement) => choose(input, []), { kind: 'cancelled' }],
    [
      'a file that is not an image',
      (input: HTMLInputElement) => choose(input, [new File(['x'], 'notes.txt', { type: 'text/plain' })]),
      { kind: 'error', error: 'Not an image: text/plain' },
    ],
  ])('%s', async (_name, act, expected) => {
    const result = pickImage();
    act(chooser());
    await expect(result).resolves.toEqual(expected);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('takeSelfie in the browser', () => {
  test("asks a phone's browser for its front camera, and reads the photo as a chosen one", async () => {
    const result = takeSelfie();
    const input = chooser();
    expect(input.getAttribute('capture')).toBe('user');
    expect(input.accept).toBe('image/*');
    choose(input, [new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], 'selfie.jpg', { type: 'image/jpeg' })]);
    await expect(result).resolves.toEqual({ kind: 'image', uri: 'blob:local/1', base64: '/9j/4A==' });
  });

  test('the photo chooser asks for no camera', async () => {
    const result = pickImage();
    const input = chooser();
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    await result;
  });
});
