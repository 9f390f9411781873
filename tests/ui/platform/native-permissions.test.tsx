import { Platform } from 'react-native';

jest.mock('expo-camera', () => ({
  Camera: {
    getCameraPermissionsAsync: jest.fn(),
    requestCameraPermissionsAsync: jest.fn(),
  },
}));
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
}));
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => {}),
  allowScreenCaptureAsync: jest.fn(async () => {}),
}));

/* eslint-disable import/first -- the mocks above must be in place before these load */
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import * as ScreenCapture from 'expo-screen-capture';

import { androidPermissions, androidScreenCapture } from '@/platform/native-facilities';
/* eslint-enable import/first */

const REQUESTS = {
  camera: Camera.requestCameraPermissionsAsync as jest.Mock,
  locationWhenInUse: Location.requestForegroundPermissionsAsync as jest.Mock,
  locationAlways: Location.requestBackgroundPermissionsAsync as jest.Mock,
};

describe('Android permissions through the camera and location modules', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    Object.values(REQUESTS).forEach((request) => request.mockReset());
  });

  it.each<[string, unknown, string]>([
    ['granted', { granted: true, canAskAgain: true, status: 'granted' }, 'granted'],
    ['refused, may ask again', { granted: false, canAskAgain: true, status: 'denied' }, 'denied'],
    [
      'refused for good',
      { granted: false, canAskAgain: false, status: 'denied' },
      'permanentlyDenied',
    ],
    ['no answer at all', null, 'denied'],
  ])('%s', async (_case, answer, status) => {
    for (const [group, request] of Object.entries(REQUESTS)) {
      request.mockResolvedValueOnce(answer);
      await expect(androidPermissions.request(group as keyof typeof REQUESTS)).resolves.toBe(
        status,
      );
      expect(request).toHaveBeenCalledTimes(1);
    }
  });

  it('asks for nothing off Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await expect(androidPermissions.request('camera')).resolves.toBe('denied');
    expect(REQUESTS.camera).not.toHaveBeenCalled();
  });
});

describe('screen-capture protection', () => {
  it.each<[string, number]>([
    ['android', 1],
    ['web', 0],
  ])('on %s', async (os, times) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    (ScreenCapture.preventScreenCaptureAsync as jest.Mock).mockClear();
    await androidScreenCapture.prevent('duress-pins');
    expect(ScreenCapture.preventScreenCaptureAsync).toHaveBeenCalledTimes(times);
    if (times) expect(ScreenCapture.preventScreenCaptureAsync).toHaveBeenCalledWith('duress-pins');
  });
});
