package android.widget;
import android.content.Context;
public class LinearLayout extends android.view.ViewGroup {
  public LinearLayout(Context context) { super(context); }
  @Override protected void onLayout(boolean changed, int l, int t, int r, int b) {}
  public static class LayoutParams extends android.view.ViewGroup.MarginLayoutParams { public LayoutParams(int width, int height) { super(width, height); } }
}
