import { ImageManipulator } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';

import { pickImage, takeSelfie } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  CameraType: { front: 'front', back: 'back' },
}));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));
const launch = jest.mocked(ExpoImagePicker.launchImageLibraryAsync);
const launchCamera = jest.mocked(ExpoImagePicker.launchCameraAsync);
const askCamera = jest.mocked(ExpoImagePicker.requestCameraPermissionsAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

describe('pickImage on a phone', () => {
  test('asks the library for base64 content and returns the local address with it', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///p.jpg', base64: 'QUJD', width: 1600, height: 1200 }],
    } as never);
    await expect(pickImage()).resolves.toEqual({ kind: 'image', uri: 'file:///p.jpg', base64: 'QUJD' });
    expect(launch).toHaveBeenCalledWith({ base64: true });
    expect(manipulate).not.toHaveBeenCalled();
  });

  test('a 12-megapixel photo is scaled to 1600 px on its longer side and sent as JPEG', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///big.heic', base64: 'huge', width: 3024, height: 4032 }],
    } as never);
    const saveAsync = jest.fn().mockResolvedValue({ base64: 'c21hbGw=' });
    const context = { resize: jest.fn(), renderAsync: jest.fn().mockResolvedValue({ saveAsync }) };
    context.resize.mockReturnValue(context);
    manipulate.mockReturnValue(context as never);
    await expect(pickImage()).resolves.toEqual({ kind: 'image', uri: 'file:///big.heic', base64: 'c21hbGw=' });
    expect(manipulate).toHaveBeenCalledWith('file:///big.heic');
    expect(context.resize).toHaveBeenCalledWith({ width: 1200, height: 1600 });
    expect(saveAsync).toHaveBeenCalledWith({ base64: true, compress: 0.85, format: 'jpeg' });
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

describe('takeSelfie on a phone', () => {
  beforeEach(() => {
    launchCamera.mockReset();
    askCamera.mockReset();
  });

  test('asks for the camera, opens the front one and returns the photo', async () => {
    askCamera.mockResolvedValue({ granted: true } as never);
    launchCamera.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///selfie.jpg', base64: 'U0VMRg==', width: 960, height: 1280 }],
    } as never);
    await expect(takeSelfie()).resolves.toEqual({ kind: 'image', uri: 'file:///selfie.jpg', base64: 'U0VMRg==' });
    expect(launchCamera).toHaveBeenCalledWith({ base64: true, cameraType: 'front' });
  });

  test.each([
    ['a refused camera', () => askCamera.mockResolvedValue({ granted: false } as never), { kind: 'denied' }],
    [
      'a closed camera',
      () => {
        askCamera.mockResolvedValue({ granted: true } as never);
        launchCamera.mockResolvedValue({ canceled: true, assets: null } as never);
      },
      { kind: 'cancelled' },
    ],
    [
      'a camera failure',
      () => {
        askCamera.mockResolvedValue({ granted: true } as never);
        launchCamera.mockRejectedValue(new Error('no camera'));
      },
      { kind: 'error', error: 'no camera' },
    ],
  ])('%s', async (_name, arrange, expected) => {
    arrange();
    await expect(takeSelfie()).resolves.toEqual(expected);
    if (expected.kind === 'denied') expect(launchCamera).not.toHaveBeenCalled();
  });
});
