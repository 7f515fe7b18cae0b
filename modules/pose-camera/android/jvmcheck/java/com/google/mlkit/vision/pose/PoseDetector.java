package com.google.mlkit.vision.pose;
public interface PoseDetector extends java.io.Closeable {
  @androidx.annotation.NonNull com.google.android.gms.tasks.Task<Pose> process(@androidx.annotation.NonNull com.google.mlkit.vision.common.InputImage image);
  @Override void close();
}
