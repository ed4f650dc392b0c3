import * as ExpoImagePicker from 'expo-image-picker';

import { pickImage } from './imagePicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = jest.mocked(ExpoImagePicker.launchImageLibraryAsync);

describe('pickImage on a phone', () => {
  test('asks the library for base64 content and returns the local address with it', async () => {
    launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///p.jpg', base64: 'QUJD' }] } as never);
    await expect(pickImage()).resolves.toEqual({ kind: 'image', uri: 'file:///p.jpg', base64: 'QUJD' });
    expect(launch).toHaveBeenCalledWith({ base64: true });
  });

  test.each([
    [
      'a cancelled pick',
      () => launch.mockResolvedValue({ canceled: true, assets: null } as never),
      { kind: 'cancelled' },
    ],
    [
      'an asset without data',
      () => launch.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///p.jpg' }] } as never),
      { kind: 'error', error: 'The picked image carried no data' },
    ],
    ['a picker failure', () => launch.mockRejectedValue(new Error('busy')), { kind: 'error', error: 'busy' }],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    await expect(pickImage()).resolves.toEqual(expected);
  });
});
