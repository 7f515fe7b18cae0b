package app.movira.posecamera

// The pure half of the view: orientation arithmetic, frame pacing and the shape of the frame
// event. No Android classes here, so it also compiles and runs on a plain JVM.

/** Texts of camera failures; the same as the app's own table of camera errors. */
object CameraErrors {
  const val UNSUPPORTED = "Este dispositivo no permite usar la cámara aquí."
  const val DENIED = "Sin permiso de cámara."
  const val MISSING = "No encontramos ninguna cámara."
  const val BUSY = "La cámara está en uso por otra app."
  const val FAILED = "No se pudo abrir la cámara."
  const val DETECTOR = "No se pudo cargar el detector de poses."
}

/** One detected landmark: pixels of the upright image, depth in the same scale, likelihood 0–1. */
class RawPoint(val type: Int, val x: Double, val y: Double, val z: Double, val v: Double)

object PoseFrames {
  /** Degrees of a device orientation sensor reading that means "unknown" (the phone lies flat). */
  const val ORIENTATION_UNKNOWN = -1

  /** A value in 0, 90, 180, 270 from any whole number of degrees. */
  fun quarter(degrees: Int): Int {
    val r = ((degrees % 360) + 360) % 360
    return ((r + 45) / 90 % 4) * 90
  }

  private fun distance(a: Int, b: Int): Int {
    val d = Math.abs(((a - b) % 360 + 360) % 360)
    return Math.min(d, 360 - d)
  }

  /**
   * The device orientation (0, 90, 180, 270: how far the phone is turned clockwise from upright)
   * for a raw sensor reading. It moves to another quarter only once the reading is more than 60°
   * away from the current one, so a phone held near 45° does not flip back and forth.
   */
  fun snapOrientation(reading: Int, current: Int): Int {
    if (reading == ORIENTATION_UNKNOWN || reading < 0) return current
    return if (distance(reading, current) > 60) quarter(reading) else current
  }

  /**
   * The target rotation, in degrees, that makes camera images upright for a phone turned by
   * `orientation`: turning the phone clockwise turns the picture the other way.
   */
  fun targetRotationDegrees(orientation: Int): Int = (360 - quarter(orientation)) % 360

  /**
   * The turn that puts points of the upright (gravity) image back onto the preview, which stays
   * upright to the screen: the difference between the frame's rotation and the rotation the
   * preview uses for the display.
   */
  fun turnFor(frameRotation: Int, displayRotation: Int): Int = quarter(frameRotation - displayRotation)

  /**
   * Smallest gap between two emitted frames for a cap of `maxFps`, a little under the exact
   * period so that a camera running at the cap is not halved by jitter. No cap at 0 or below.
   */
  fun minGapMs(maxFps: Double): Double =
    if (maxFps.isNaN() || maxFps <= 0.0) 0.0 else 1000.0 / maxFps * 0.9

  /** Whether a frame at `t` (ms) may be emitted after the last emitted one at `lastT`. */
  fun due(t: Double, lastT: Double?, minGap: Double): Boolean = lastT == null || t - lastT >= minGap || t < lastT

  /** The frame event: `width`/`height` as captured, points in the upright image, times in ms. */
  fun frameEvent(
    width: Int,
    height: Int,
    rotation: Int,
    mirrored: Boolean,
    turn: Int,
    points: List<RawPoint>,
    t: Double,
    detectMs: Double,
    sentAt: Double
  ): Map<String, Any> {
    return mapOf(
      "width" to width.toDouble(),
      "height" to height.toDouble(),
      "rotation" to quarter(rotation).toDouble(),
      "mirrored" to mirrored,
      "points" to points.map { p ->
        mapOf("type" to p.type.toDouble(), "x" to p.x, "y" to p.y, "z" to p.z, "v" to p.v)
      },
      "t" to t,
      "turn" to quarter(turn).toDouble(),
      "detectMs" to detectMs,
      "sentAt" to sentAt
    )
  }
}
