/** Runtime permissions for calls: asked for on Android, granted by the install elsewhere. */
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

/** Asks for camera, microphone and (API 31+) Bluetooth connect; true when all are granted. */
export async function requestCallPermissions(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  const wanted: Permission[] = [
    PermissionsAndroid.PERMISSIONS.CAMERA,
    PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  ];
  const bluetooth = PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT;
  if (typeof Platform.Version === 'number' && Platform.Version >= 31 && bluetooth) {
    wanted.push(bluetooth);
  }
  const results = await PermissionsAndroid.requestMultiple(wanted);
  return wanted.every((permission) => results[permission] === PermissionsAndroid.RESULTS.GRANTED);
}
