package androidx.camera.core;
public interface Camera { @androidx.annotation.NonNull CameraInfo getCameraInfo(); }
