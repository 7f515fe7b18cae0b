// The workout session: run model and its store, demos, the camera hand-over. Its screens (players,
// finish screen, demo media) load when a workout opens, from lazy.ts.
export * from './demos';
export * from './DemoThumb';
export * from './handover';
export * from './run';
export * from './runStore';
export type { CameraParams, Track } from './player/core';
export type { RunQueue, SharedPlayerProps } from './player/shared';
export * from './sessionTexts';
export * from './voice';
export type { DemoMediaProps } from './DemoMedia';
export type { FinishProps, SaveState } from './Finish';
export type { PlayerProps } from './Player';
export type { ExerciseSheetProps } from './ExerciseSheet';
export type { LinkedPlayerProps } from './LinkedPlayer';
