/** Local key of the recording that dev builds replay instead of the camera. */
export const REPLAY_KEY = 'dev.camera.replay';
