package com.google.mlkit.vision.common;
public class InputImage { @androidx.annotation.NonNull public static InputImage fromMediaImage(@androidx.annotation.NonNull android.media.Image image, int rotationDegrees) { return null; } }
