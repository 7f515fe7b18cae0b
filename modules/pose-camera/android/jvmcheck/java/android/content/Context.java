package android.content;
public abstract class Context {
  public static final int MODE_PRIVATE = 0;
  public static final String DISPLAY_SERVICE = "display";
  public SharedPreferences getSharedPreferences(String name, int mode) { return null; }
  public Object getSystemService(@androidx.annotation.NonNull String name) { return null; }
}
