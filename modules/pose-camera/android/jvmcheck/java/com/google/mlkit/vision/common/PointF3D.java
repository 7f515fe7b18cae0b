package com.google.mlkit.vision.common;
public abstract class PointF3D { public abstract float getX(); public abstract float getY(); public abstract float getZ(); }
