package androidx.annotation

import kotlin.reflect.KClass

// androidx.annotation.OptIn (annotation-experimental), a Kotlin annotation with a vararg.
@Retention(AnnotationRetention.BINARY)
annotation class OptIn(vararg val markerClass: KClass<out Annotation>)
