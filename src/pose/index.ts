// Public names of camera rep counting. Each module adds its own export line.
export * from './types';
export * from './geometry';
export * from './landmarks';
export * from './counters';
export * from './match';
export * from './voice';
export * from './recording';
export * from './registry';
export * from './bench/items';
export * from './camera/cues';
export { COPY as CAMERA_COPY, CAMERA_TIMING } from './camera/copy';
