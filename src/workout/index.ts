// Public names of the workout session. Each module adds its own export line.
export * from './demos';
export * from '../plan/log';
export * from '../plan/diary';
export * from './DemoMedia';
export * from './DemoThumb';
export * from './handover';
export * from './run';
export * from './runStore';
export * from './Finish';
export * from './Player';
export * from './LinkedPlayer';
export type { CameraParams, Track } from './player/core';
