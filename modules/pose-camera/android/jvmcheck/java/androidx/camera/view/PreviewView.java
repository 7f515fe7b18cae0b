package androidx.camera.view;
public final class PreviewView extends android.widget.FrameLayout {
  public enum ImplementationMode { PERFORMANCE, COMPATIBLE }
  public enum ScaleType { FILL_START, FILL_CENTER, FILL_END, FIT_START, FIT_CENTER, FIT_END }
  public PreviewView(@androidx.annotation.NonNull android.content.Context context) { super(context); }
  public void setImplementationMode(@androidx.annotation.NonNull ImplementationMode mode) {}
  @androidx.annotation.NonNull public ImplementationMode getImplementationMode() { return null; }
  public void setScaleType(@androidx.annotation.NonNull ScaleType type) {}
  @androidx.annotation.NonNull public ScaleType getScaleType() { return null; }
  @androidx.annotation.NonNull public androidx.camera.core.Preview.SurfaceProvider getSurfaceProvider() { return null; }
  @androidx.annotation.Nullable public androidx.camera.core.ViewPort getViewPort() { return null; }
}
