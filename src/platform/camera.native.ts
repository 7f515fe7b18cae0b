// Android's runtime camera permission, asked with our own dialog texts.
import { PermissionsAndroid, Platform } from 'react-native';
import { CAMERA_PERMISSION } from './camera.types';

export { CAMERA_PERMISSION } from './camera.types';

/** True when the camera may be used. A failing request counts as refused. */
export async function askCameraPermission(): Promise<boolean> {
  if (Platform.OS !== 'android') return true;
  try {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, {
      title: CAMERA_PERMISSION.title,
      message: CAMERA_PERMISSION.message,
      buttonPositive: CAMERA_PERMISSION.confirm,
    });
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}
