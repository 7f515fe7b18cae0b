export * from './appState';
export * from './google.types';
export { deviceInfo } from './device';
export type { DeviceInfo } from './device.types';
export { pickImage } from './picker';
export * from './picker.types';
export { googleIdToken, googleSignOut } from './google';
