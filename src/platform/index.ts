export { openStore } from './kvstore';
export type { NamedStore } from './kvstore';
export * from './appState';
export * from './google.types';
export { deviceInfo } from './device';
export { pickImage } from './picker';
export * from './picker.types';
export { googleIdToken, googleSignOut } from './google';
