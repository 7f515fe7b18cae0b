package androidx.camera.lifecycle;
import androidx.camera.core.*;
public final class ProcessCameraProvider {
  @androidx.annotation.NonNull public static com.google.common.util.concurrent.ListenableFuture<ProcessCameraProvider> getInstance(@androidx.annotation.NonNull android.content.Context context) { return null; }
  @androidx.annotation.NonNull public Camera bindToLifecycle(@androidx.annotation.NonNull androidx.lifecycle.LifecycleOwner owner, @androidx.annotation.NonNull CameraSelector selector, @androidx.annotation.NonNull UseCase... useCases) { return null; }
  @androidx.annotation.NonNull public Camera bindToLifecycle(@androidx.annotation.NonNull androidx.lifecycle.LifecycleOwner owner, @androidx.annotation.NonNull CameraSelector selector, @androidx.annotation.NonNull UseCaseGroup group) { return null; }
  public void unbind(@androidx.annotation.NonNull UseCase... useCases) {}
  public boolean hasCamera(@androidx.annotation.NonNull CameraSelector selector) throws CameraInfoUnavailableException { return true; }
}
