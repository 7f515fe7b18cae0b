package androidx.core.content;
import android.content.Context;
import java.util.concurrent.Executor;
public class ContextCompat {
  public static int checkSelfPermission(@androidx.annotation.NonNull Context context, @androidx.annotation.NonNull String permission) { return 0; }
  @androidx.annotation.NonNull public static Executor getMainExecutor(@androidx.annotation.NonNull Context context) { return null; }
}
