package com.google.android.gms.tasks;
public interface OnFailureListener { void onFailure(@androidx.annotation.NonNull Exception e); }
