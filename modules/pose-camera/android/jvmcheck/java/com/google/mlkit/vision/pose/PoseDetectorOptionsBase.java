package com.google.mlkit.vision.pose;
public abstract class PoseDetectorOptionsBase {
  public static final int STREAM_MODE = 1;
  public static final int CPU = 1;
  public static final int CPU_GPU = 2;
}
