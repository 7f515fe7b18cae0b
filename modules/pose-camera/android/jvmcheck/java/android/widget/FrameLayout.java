package android.widget;
import android.content.Context;
public class FrameLayout extends android.view.ViewGroup {
  public FrameLayout(Context context) { super(context); }
  @Override protected void onLayout(boolean changed, int l, int t, int r, int b) {}
}
