package android.os;
public class Build {
  public static final String MANUFACTURER = "";
  public static final String MODEL = "";
  @androidx.annotation.NonNull public static final String SOC_MODEL = "";
  public static class VERSION { public static final int SDK_INT = 0; }
}
