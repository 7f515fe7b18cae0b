package app.movira.posecamera

// Which of ML Kit's two pose models a start uses. The accurate model aborts natively on some
// devices while it loads its graph (reported on Tensor G1 phones: Pixel 6, 6 Pro, 6a), and a
// native abort cannot be caught. Those devices get the base model; anywhere else a start that
// died with the accurate model loading or running its first frames is remembered, and later
// starts use the base model there too.

/** What identifies a device for the model choice (android.os.Build's fields). */
data class Device(val manufacturer: String, val model: String, val soc: String)

/** The one flag store the guard needs; SharedPreferences on the phone, a map in tests. */
interface Flags {
  fun get(key: String): Boolean
  fun put(key: String, value: Boolean)
}

object PoseModels {
  /** System-on-chip of the devices where the accurate model is known to abort (Build.SOC_MODEL). */
  private val ABORTING_SOCS = setOf("gs101")

  /** The same devices by model, for where the chip is not reported. */
  private val ABORTING_MODELS = setOf("pixel 6", "pixel 6 pro", "pixel 6a")

  fun knownToAbort(device: Device): Boolean {
    if (ABORTING_SOCS.any { it.equals(device.soc.trim(), ignoreCase = true) }) return true
    return device.manufacturer.trim().equals("google", ignoreCase = true) &&
      ABORTING_MODELS.any { it.equals(device.model.trim(), ignoreCase = true) }
  }
}

/**
 * Remembers a start that never came back from the accurate model. `pending` is written (and
 * committed) before the model is loaded and cleared once it has run some frames or the camera
 * stops cleanly; finding it set at the next process start means the process died with it.
 */
class AccurateGuard(private val flags: Flags, private val device: Device) {
  private var checked = false
  private var frames = 0

  /** Whether this start may use the accurate model when it is asked for. */
  fun useAccurate(asked: Boolean): Boolean {
    if (!checked) {
      checked = true
      if (flags.get(PENDING)) {
        flags.put(CRASHED, true)
        flags.put(PENDING, false)
      }
    }
    return asked && !PoseModels.knownToAbort(device) && !flags.get(CRASHED)
  }

  /** Right before the accurate model is loaded. */
  fun loading() {
    frames = 0
    flags.put(PENDING, true)
  }

  /** A camera start with the accurate model already loaded: marked again until it has proved itself. */
  fun starting() {
    if (frames < SAFE_FRAMES) flags.put(PENDING, true)
  }

  /** After each frame the accurate model detected. */
  fun detected() {
    if (++frames == SAFE_FRAMES) flags.put(PENDING, false)
  }

  /** The camera stopped with nothing gone wrong. */
  fun stopped() {
    if (flags.get(PENDING)) flags.put(PENDING, false)
  }

  /** The accurate model failed in a way that could be caught: base model from now on. */
  fun failed() {
    flags.put(CRASHED, true)
    flags.put(PENDING, false)
  }

  companion object {
    const val PENDING = "accurate.pending"
    const val CRASHED = "accurate.crashed"

    /** Frames after which a loaded accurate model counts as working on this device. */
    const val SAFE_FRAMES = 30
  }
}
