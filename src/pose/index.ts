// Camera rep counting, pure: landmarks, counters, registry, voice decisions, recordings, camera texts.
export * from './types';
export * from './geometry';
export * from './landmarks';
export * from './counters';
export * from './match';
export * from './voice';
export * from './recording';
export * from './registry';
export * from './testBench/items';
export * from './cues';
export { COPY as CAMERA_COPY, CAMERA_TIMING } from './cameraCopy';
export * from './testBench/live';
export * from './live/guard';
export * from './live/athlete';
export * from './live/pace';
