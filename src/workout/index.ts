// The workout session: run model and its store, players, finish screen, demos, the camera hand-over.
export * from './demos';
export * from './DemoMedia';
export * from './DemoThumb';
export * from './handover';
export * from './run';
export * from './runStore';
export * from './Finish';
export * from './Player';
export * from './LinkedPlayer';
export type { CameraParams, Track } from './player/core';
export * from './voice';
