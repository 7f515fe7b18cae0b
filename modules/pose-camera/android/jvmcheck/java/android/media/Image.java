package android.media;
public abstract class Image {}
