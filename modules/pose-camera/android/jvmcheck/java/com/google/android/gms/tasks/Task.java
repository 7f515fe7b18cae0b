package com.google.android.gms.tasks;
public abstract class Task<T> {
  @androidx.annotation.NonNull public abstract Task<T> addOnSuccessListener(@androidx.annotation.NonNull OnSuccessListener<? super T> listener);
  @androidx.annotation.NonNull public abstract Task<T> addOnFailureListener(@androidx.annotation.NonNull OnFailureListener listener);
  @androidx.annotation.NonNull public Task<T> addOnCompleteListener(@androidx.annotation.NonNull OnCompleteListener<T> listener) { return this; }
}
