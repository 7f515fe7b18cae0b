package android.os;
public class Handler { public Handler(@androidx.annotation.NonNull Looper looper) {} }
