package com.google.mlkit.vision.pose;
public final class PoseLandmark {
  public int getLandmarkType() { return 0; }
  @androidx.annotation.NonNull public com.google.mlkit.vision.common.PointF3D getPosition3D() { return null; }
  public float getInFrameLikelihood() { return 0; }
}
