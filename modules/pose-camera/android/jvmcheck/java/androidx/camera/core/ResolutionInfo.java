package androidx.camera.core;
public abstract class ResolutionInfo {
  @androidx.annotation.NonNull public abstract android.util.Size getResolution();
  public abstract int getRotationDegrees();
}
