package android.view;
import android.content.Context;
public class View {
  public View(Context context) {}
  public final Context getContext() { return null; }
  public final int getWidth() { return 0; }
  public final int getHeight() { return 0; }
  public boolean isAttachedToWindow() { return false; }
  protected void onAttachedToWindow() {}
  protected void onDetachedFromWindow() {}
  protected void onLayout(boolean changed, int left, int top, int right, int bottom) {}
  public boolean post(Runnable action) { return true; }
  public boolean postDelayed(Runnable action, long delayMillis) { return true; }
  public void setScaleX(float scaleX) {}
  public float getScaleX() { return 1; }
  public void setScaleY(float scaleY) {}
  public float getScaleY() { return 1; }
  public Display getDisplay() { return null; }
  public void requestLayout() {}
  public void setLayoutParams(ViewGroup.LayoutParams params) {}
  public ViewGroup.LayoutParams getLayoutParams() { return null; }
}
