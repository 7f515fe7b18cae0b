package androidx.camera.core;
public final class UseCaseGroup {
  public static final class Builder {
    @androidx.annotation.NonNull public Builder setViewPort(@androidx.annotation.NonNull ViewPort viewPort) { return this; }
    @androidx.annotation.NonNull public Builder addUseCase(@androidx.annotation.NonNull UseCase useCase) { return this; }
    @androidx.annotation.NonNull public UseCaseGroup build() { return null; }
  }
}
