package com.google.mlkit.vision.pose.accurate;
public class AccuratePoseDetectorOptions extends com.google.mlkit.vision.pose.PoseDetectorOptionsBase {
  public static class Builder {
    @androidx.annotation.NonNull public Builder setDetectorMode(int mode) { return this; }
    @androidx.annotation.NonNull public Builder setPreferredHardwareConfigs(int config, int... moreConfigs) { return this; }
    @androidx.annotation.NonNull public AccuratePoseDetectorOptions build() { return null; }
  }
}
