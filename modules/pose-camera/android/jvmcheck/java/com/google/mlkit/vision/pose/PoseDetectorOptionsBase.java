package com.google.mlkit.vision.pose;
public abstract class PoseDetectorOptionsBase { public static final int STREAM_MODE = 1; }
