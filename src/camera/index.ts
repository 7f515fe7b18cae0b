// The camera screens: the workout's camera set, the hidden test bench, the camera source and speech output.
export * from './WorkoutCamera';
export * from './CameraTest';
export * from './CameraSource';
