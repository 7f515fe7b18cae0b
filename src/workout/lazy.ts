// The workout's screens, loaded when a workout opens (see src/app/lazy/): the players, the
// finish screen and the demo media. The rest of the folder is in index.ts.
export * from './DemoMedia';
export * from './Finish';
export * from './Player';
export * from './LinkedPlayer';
export * from './ExerciseSheet';
