package androidx.camera.core;
public abstract class CameraState {
  public static final int ERROR_MAX_CAMERAS_IN_USE = 1, ERROR_CAMERA_IN_USE = 2, ERROR_OTHER_RECOVERABLE_ERROR = 3,
    ERROR_STREAM_CONFIG = 4, ERROR_CAMERA_DISABLED = 5, ERROR_CAMERA_FATAL_ERROR = 6, ERROR_DO_NOT_DISTURB_MODE_ENABLED = 7;
  @androidx.annotation.Nullable public abstract StateError getError();
  public abstract static class StateError { public abstract int getCode(); }
}
