package androidx.camera.core;
public interface CameraInfo {
  int getSensorRotationDegrees(int relativeRotation);
  @androidx.annotation.NonNull androidx.lifecycle.LiveData<CameraState> getCameraState();
}
