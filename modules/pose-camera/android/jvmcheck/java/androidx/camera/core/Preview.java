package androidx.camera.core;
import androidx.camera.core.resolutionselector.ResolutionSelector;
public final class Preview extends UseCase {
  public interface SurfaceProvider {}
  public void setSurfaceProvider(@androidx.annotation.Nullable SurfaceProvider provider) {}
  @androidx.annotation.Nullable public ResolutionInfo getResolutionInfo() { return null; }
  public static final class Builder {
    @androidx.annotation.NonNull public Builder setResolutionSelector(@androidx.annotation.NonNull ResolutionSelector selector) { return this; }
    @androidx.annotation.NonNull public Builder setTargetRotation(int rotation) { return this; }
    @androidx.annotation.NonNull public Preview build() { return null; }
  }
}
