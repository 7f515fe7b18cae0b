// In the browser the camera prompt comes with opening the camera itself, so only a
// permission the user already refused for this site counts as refused here.
export { CAMERA_PERMISSION } from './camera.types';

interface PermissionQuery {
  query(descriptor: { name: string }): Promise<{ state: string }>;
}

export async function askCameraPermission(): Promise<boolean> {
  const permissions = (globalThis.navigator as { permissions?: PermissionQuery } | undefined)?.permissions;
  if (!permissions || typeof permissions.query !== 'function') return true;
  try {
    const status = await permissions.query({ name: 'camera' });
    return status.state !== 'denied';
  } catch {
    // Browsers that cannot be asked about the camera ask when it opens.
    return true;
  }
}
