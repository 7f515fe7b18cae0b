// A workout's screens, loaded together when the first of them opens: the players with their finish
// screen, the camera set and the camera test bench.
export { Player, LinkedPlayer, ExerciseSheet } from '../../workout/lazy';
export { WorkoutCamera, CameraTest } from '../../camera';
