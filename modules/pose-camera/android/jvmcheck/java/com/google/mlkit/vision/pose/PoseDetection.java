package com.google.mlkit.vision.pose;
public class PoseDetection { @androidx.annotation.NonNull public static PoseDetector getClient(@androidx.annotation.NonNull PoseDetectorOptionsBase options) { return null; } }
