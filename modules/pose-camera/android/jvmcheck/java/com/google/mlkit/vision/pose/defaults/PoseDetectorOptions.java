package com.google.mlkit.vision.pose.defaults;
public class PoseDetectorOptions extends com.google.mlkit.vision.pose.PoseDetectorOptionsBase {
  public static class Builder {
    @androidx.annotation.NonNull public Builder setDetectorMode(int mode) { return this; }
    @androidx.annotation.NonNull public Builder setPreferredHardwareConfigs(int config, int... moreConfigs) { return this; }
    @androidx.annotation.NonNull public PoseDetectorOptions build() { return null; }
  }
}
