/*
 * Tests `pickMedia` with expo-image-picker mocked, so no real picker or camera opens. Each test
 * sets what a launcher or the permission request answers, then checks the `PickResult` that comes
 * back. Failures are expected as resolved results with an error code, since `pickMedia` catches
 * rejections.
 */
import * as ImagePicker from 'expo-image-picker';

import { CAMERA_UNAVAILABLE, pickMedia } from './mediaPicker';

// Jest hoists this call above the imports, so `mediaPicker` also receives these mocks.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);
/**
 * Builds an Error with a `code` property, the field from which `pickMedia` takes its error code.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

beforeEach(() => {
  // The reset also drops mocked answers, so the camera permission has to be granted again before
  // each test; otherwise camera cases would fail before reaching the launcher.
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({
    granted: true,
  } as ImagePicker.CameraPermissionResponse);
});

test.each([
  ['camera', 'photo', 'launchCameraAsync', 'images'],
  ['library', 'video', 'launchImageLibraryAsync', 'videos'],
] as const)(
  '%s for a %s opens %s for one item of %s, with no limits',
  async (source, kind, launcher, mediaTypes) => {
    picker[launcher].mockResolvedValue({ canceled: true, assets: null });
    await expect(pickMedia(source, kind)).resolves.toEqual({ status: 'cancelled' });
    expect(picker[launcher]).toHaveBeenCalledWith({
      mediaTypes,
      allowsMultipleSelection: false,
      selectionLimit: 1,
    });
  },
);

test('the picked item is described by location, type, name and (in the browser) the file', async () => {
  const file = new Blob(['x']);
  picker.launchImageLibraryAsync.mockResolvedValue({
    canceled: false,
    assets: [
      {
        uri: 'blob:x/1',
        width: 1,
        height: 1,
        mimeType: 'image/png',
        fileName: 'a.png',
        file,
      } as ImagePicker.ImagePickerAsset,
    ],
  });
  // Width and height are absent from the expected asset because `pickMedia` copies just these four
  // fields.
  await expect(pickMedia('library', 'photo')).resolves.toEqual({
    status: 'picked',
    asset: { uri: 'blob:x/1', mimeType: 'image/png', fileName: 'a.png', file },
  });
});

// The source matters as well as the code: ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT becomes
// `CAMERA_UNAVAILABLE` for the camera but passes through unchanged for the library. An error
// without a string code gives 'unknown'.
test.each([
  ['camera', coded('ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT'), CAMERA_UNAVAILABLE],
  ['camera', coded('ERR_UNAVAILABLE'), CAMERA_UNAVAILABLE],
  ['camera', coded('ERR_FAILED_TO_READ_IMAGE'), 'ERR_FAILED_TO_READ_IMAGE'],
  ['library', coded('ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT'), 'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT'],
  ['library', new Error('no code'), 'unknown'],
] as const)('a %s failure %p gives the error code %s', async (source, error, errorCode) => {
  // Both launchers reject, so a row needs to name only its source.
  picker.launchCameraAsync.mockRejectedValue(error);
  picker.launchImageLibraryAsync.mockRejectedValue(error);
  await expect(pickMedia(source, 'photo')).resolves.toEqual({ status: 'error', errorCode });
});

test('a refused camera permission is an error and opens nothing', async () => {
  picker.requestCameraPermissionsAsync.mockResolvedValue({
    granted: false,
  } as ImagePicker.CameraPermissionResponse);
  await expect(pickMedia('camera', 'video')).resolves.toEqual({
    status: 'error',
    errorCode: 'permission_denied',
  });
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();
});
