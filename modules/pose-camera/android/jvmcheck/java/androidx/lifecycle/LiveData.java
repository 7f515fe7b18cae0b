package androidx.lifecycle;
public abstract class LiveData<T> {
  public void observe(@androidx.annotation.NonNull LifecycleOwner owner, @androidx.annotation.NonNull Observer<? super T> observer) {}
  public void removeObserver(@androidx.annotation.NonNull Observer<? super T> observer) {}
}
