package androidx.camera.core;
public interface ImageProxy extends AutoCloseable {
  @Override void close();
  int getWidth();
  int getHeight();
  @androidx.annotation.NonNull android.graphics.Rect getCropRect();
  @androidx.annotation.NonNull ImageInfo getImageInfo();
  @androidx.annotation.Nullable android.media.Image getImage();
}
