package com.google.mlkit.vision.pose;
public class Pose { @androidx.annotation.NonNull public java.util.List<PoseLandmark> getAllPoseLandmarks() { return null; } }
