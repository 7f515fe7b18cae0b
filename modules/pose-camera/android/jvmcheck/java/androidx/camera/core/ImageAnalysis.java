package androidx.camera.core;
import androidx.camera.core.resolutionselector.ResolutionSelector;
import java.util.concurrent.Executor;
public final class ImageAnalysis extends UseCase {
  public static final int STRATEGY_KEEP_ONLY_LATEST = 0;
  public static final int OUTPUT_IMAGE_FORMAT_YUV_420_888 = 1;
  public interface Analyzer { void analyze(@androidx.annotation.NonNull ImageProxy image); }
  public void setAnalyzer(@androidx.annotation.NonNull Executor executor, @androidx.annotation.NonNull Analyzer analyzer) {}
  public void clearAnalyzer() {}
  public int getTargetRotation() { return 0; }
  public void setTargetRotation(int rotation) {}
  public static final class Builder {
    @androidx.annotation.NonNull public Builder setResolutionSelector(@androidx.annotation.NonNull ResolutionSelector selector) { return this; }
    @androidx.annotation.NonNull public Builder setBackpressureStrategy(int strategy) { return this; }
    @androidx.annotation.NonNull public Builder setOutputImageFormat(int format) { return this; }
    @androidx.annotation.NonNull public Builder setTargetRotation(int rotation) { return this; }
    @androidx.annotation.NonNull public ImageAnalysis build() { return null; }
  }
}
