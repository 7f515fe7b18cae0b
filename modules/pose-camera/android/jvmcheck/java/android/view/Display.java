package android.view;
public final class Display {
  public int getRotation() { return 0; }
  public int getDisplayId() { return 0; }
}
