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

/** A rectangle of the upright image, in pixels. */
data class Box(val left: Double, val top: Double, val width: Double, val height: Double)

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

  /** Degrees of one of Android's Surface.ROTATION_* values (0–3). */
  fun surfaceDegrees(surfaceRotation: Int): Int = quarter(surfaceRotation * 90)

  /**
   * The part of the upright image that the preview shows: the analysis image's crop rectangle
   * (left, top, right, bottom in the image as captured, which the shared view port sets to the
   * preview's field of view) turned upright by `rotation` (clockwise). A rectangle that is empty
   * or not inside the image gives the whole image.
   */
  fun uprightCrop(left: Int, top: Int, right: Int, bottom: Int, width: Int, height: Int, rotation: Int): Box {
    val sideways = quarter(rotation) == 90 || quarter(rotation) == 270
    val full = if (sideways) Box(0.0, 0.0, height.toDouble(), width.toDouble()) else Box(0.0, 0.0, width.toDouble(), height.toDouble())
    if (left < 0 || top < 0 || right > width || bottom > height || right <= left || bottom <= top) return full
    val w = width.toDouble()
    val h = height.toDouble()
    return when (quarter(rotation)) {
      // (x, y) of the captured image lands at (h − y, x) once turned a quarter clockwise.
      90 -> Box(h - bottom, left.toDouble(), (bottom - top).toDouble(), (right - left).toDouble())
      180 -> Box(w - right, h - bottom, (right - left).toDouble(), (bottom - top).toDouble())
      270 -> Box(top.toDouble(), w - right, (bottom - top).toDouble(), (right - left).toDouble())
      else -> Box(left.toDouble(), top.toDouble(), (right - left).toDouble(), (bottom - top).toDouble())
    }
  }

  /** Points of the upright image moved into the crop, so that 0 is its left and top edge. */
  fun intoCrop(points: List<RawPoint>, crop: Box): List<RawPoint> =
    points.map { p -> RawPoint(p.type, p.x - crop.left, p.y - crop.top, p.z, p.v) }

  /**
   * Whether a bound camera must be bound again for the view as it is now: the display turned
   * (the preview's rotation and the view port follow it) or the view's shape changed by more
   * than 2 % (the view port is made for one shape).
   */
  fun needsRebind(boundRotation: Int, boundWidth: Int, boundHeight: Int, rotation: Int, width: Int, height: Int): Boolean {
    if (quarter(boundRotation) != quarter(rotation)) return true
    if (boundWidth <= 0 || boundHeight <= 0) return width > 0 && height > 0
    if (width <= 0 || height <= 0) return false
    val before = boundWidth.toDouble() / boundHeight
    val now = width.toDouble() / height
    return Math.abs(now / before - 1.0) > 0.02
  }

  /** Waits before the attempts to bind the camera again after a failure; none after the last. */
  private val RETRY_MS = longArrayOf(500, 1000, 2000, 4000)

  /** The wait before retry number `attempt` (1 = the first retry), or null when it is time to give up. */
  fun retryDelayMs(attempt: Int): Long? = if (attempt in 1..RETRY_MS.size) RETRY_MS[attempt - 1] else null

  /**
   * The frame event. The image is the part the preview shows (`crop`, upright): `width` and
   * `height` are its size before rotation, as the camera delivered it, and the points lie in it.
   */
  fun frameEvent(
    crop: Box,
    rotation: Int,
    mirrored: Boolean,
    turn: Int,
    points: List<RawPoint>,
    t: Double,
    detectMs: Double,
    sentAt: Double
  ): Map<String, Any> {
    val sideways = quarter(rotation) == 90 || quarter(rotation) == 270
    return mapOf(
      "width" to if (sideways) crop.height else crop.width,
      "height" to if (sideways) crop.width else crop.height,
      "rotation" to quarter(rotation).toDouble(),
      "mirrored" to mirrored,
      "points" to intoCrop(points, crop).map { p ->
        mapOf("type" to p.type.toDouble(), "x" to p.x, "y" to p.y, "z" to p.z, "v" to p.v)
      },
      "t" to t,
      "turn" to quarter(turn).toDouble(),
      "detectMs" to detectMs,
      "sentAt" to sentAt
    )
  }
}
