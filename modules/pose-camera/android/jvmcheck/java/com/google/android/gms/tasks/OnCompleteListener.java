package com.google.android.gms.tasks;
public interface OnCompleteListener<T> { void onComplete(@androidx.annotation.NonNull Task<T> task); }
