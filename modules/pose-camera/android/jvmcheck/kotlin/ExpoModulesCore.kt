// The part of expo-modules-core's Kotlin API the module uses, with the signatures of
// node_modules/expo-modules-core/android (SDK 56): the DSL overloads of Prop, Events and the view
// callbacks, ExpoView, the event dispatcher. Bodies do nothing: this only lets the module's own
// code be type-checked on a plain JVM.
@file:Suppress("FunctionName", "UNUSED_PARAMETER", "unused")

package expo.modules.kotlin

class AppContext {
  val currentActivity: android.app.Activity?
    get() = null
}

