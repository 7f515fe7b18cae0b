package app.movira.posecamera

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class PoseFramesTest {
  @Test
  fun orientationSnapsWithHysteresis() {
    // reading, current, expected
    val cases = listOf(
      Triple(10, 0, 0),
      Triple(59, 0, 0),
      Triple(61, 0, 90),
      Triple(350, 0, 0),
      Triple(299, 0, 270),
      Triple(100, 90, 90),
      Triple(149, 90, 90),
      Triple(151, 90, 180),
      Triple(200, 180, 180),
      Triple(PoseFrames.ORIENTATION_UNKNOWN, 270, 270)
    )
    for ((reading, current, expected) in cases) {
      assertEquals("reading $reading from $current", expected, PoseFrames.snapOrientation(reading, current))
    }
  }

  @Test
  fun targetRotationTurnsAgainstThePhone() {
    // Phone turned clockwise (left side up) needs the surface rotation 270, and so on.
    assertEquals(0, PoseFrames.targetRotationDegrees(0))
    assertEquals(270, PoseFrames.targetRotationDegrees(90))
    assertEquals(180, PoseFrames.targetRotationDegrees(180))
    assertEquals(90, PoseFrames.targetRotationDegrees(270))
  }

  @Test
  fun turnMapsTheUprightImageBackOntoThePreview() {
    // Back camera, sensor at 90: the display uses 90; a phone turned clockwise gives frames at 180.
    assertEquals(90, PoseFrames.turnFor(180, 90))
    // Front camera, sensor at 270: display 270, the same phone position gives 180.
    assertEquals(270, PoseFrames.turnFor(180, 270))
    assertEquals(0, PoseFrames.turnFor(90, 90))
    assertEquals(180, PoseFrames.turnFor(0, 180))
  }

  @Test
  fun pacingKeepsUnderTheCapWithoutHalvingACameraAtTheCap() {
    val gap30 = PoseFrames.minGapMs(30.0)
    assertTrue(PoseFrames.due(0.0, null, gap30))
    // A 30 fps camera with a frame 2 ms early still passes a 30 fps cap.
    assertTrue(PoseFrames.due(31.3, 0.0, gap30))
    // A 60 fps camera is halved.
    assertFalse(PoseFrames.due(16.7, 0.0, gap30))
    val gap15 = PoseFrames.minGapMs(15.0)
    assertFalse(PoseFrames.due(33.3, 0.0, gap15))
    assertTrue(PoseFrames.due(66.7, 0.0, gap15))
    assertEquals(0.0, PoseFrames.minGapMs(0.0), 0.0)
    assertEquals(0.0, PoseFrames.minGapMs(Double.NaN), 0.0)
  }

  @Test
  fun frameEventCarriesTheContractFields() {
    val frame = PoseFrames.frameEvent(
      Box(0.0, 0.0, 480.0, 640.0), 90, true, 0,
      listOf(RawPoint(23, 240.0, 320.0, -12.5, 0.97)),
      1234.5, 21.0, 1.7e12
    )
    assertEquals(
      setOf("width", "height", "rotation", "mirrored", "points", "t", "turn", "detectMs", "sentAt"),
      frame.keys
    )
    assertEquals(640.0, frame["width"])
    assertEquals(480.0, frame["height"])
    assertEquals(90.0, frame["rotation"])
    assertEquals(true, frame["mirrored"])
    assertEquals(1234.5, frame["t"])
    assertEquals(21.0, frame["detectMs"])
    assertEquals(1.7e12, frame["sentAt"])
    val points = frame["points"] as List<*>
    assertEquals(mapOf("type" to 23.0, "x" to 240.0, "y" to 320.0, "z" to -12.5, "v" to 0.97), points[0])
  }

  @Test
  fun cropTurnsUprightWithTheImage() {
    // A 640×480 image whose crop keeps columns 100–540 (a narrower view), all rows.
    data class Case(val rotation: Int, val expected: Box)
    val cases = listOf(
      Case(0, Box(100.0, 0.0, 440.0, 480.0)),
      // Turned a quarter clockwise the image is 480 wide and 640 high; the kept columns become rows 100–540.
      Case(90, Box(0.0, 100.0, 480.0, 440.0)),
      Case(180, Box(100.0, 0.0, 440.0, 480.0)),
      Case(270, Box(0.0, 100.0, 480.0, 440.0))
    )
    for ((rotation, expected) in cases) {
      assertEquals("rotation $rotation", expected, PoseFrames.uprightCrop(100, 0, 540, 480, 640, 480, rotation))
    }
    // An off-centre crop shows where each corner goes: rows 0–120 of the captured image.
    assertEquals(Box(360.0, 0.0, 120.0, 640.0), PoseFrames.uprightCrop(0, 0, 640, 120, 640, 480, 90))
    assertEquals(Box(0.0, 0.0, 120.0, 640.0), PoseFrames.uprightCrop(0, 0, 640, 120, 640, 480, 270))
    assertEquals(Box(0.0, 360.0, 640.0, 120.0), PoseFrames.uprightCrop(0, 0, 640, 120, 640, 480, 180))
    // No usable crop: the whole upright image.
    assertEquals(Box(0.0, 0.0, 480.0, 640.0), PoseFrames.uprightCrop(0, 0, 0, 0, 640, 480, 270))
    assertEquals(Box(0.0, 0.0, 640.0, 480.0), PoseFrames.uprightCrop(-5, 0, 700, 480, 640, 480, 0))
  }

  @Test
  fun aPointAtTheCropCornerIsAtTheCornerOfTheFrame() {
    // Front camera on a phone held upright: captured 640×480 at rotation 270, and a tall narrow
    // preview whose view port keeps rows 129–351 of the captured image (a middle band once upright).
    val crop = PoseFrames.uprightCrop(0, 129, 640, 351, 640, 480, 270)
    assertEquals(Box(129.0, 0.0, 222.0, 640.0), crop)
    val frame = PoseFrames.frameEvent(
      crop, 270, true, 0,
      listOf(RawPoint(11, 129.0, 0.0, 0.0, 1.0), RawPoint(12, 351.0, 640.0, 0.0, 1.0), RawPoint(0, 240.0, 320.0, 0.0, 1.0)),
      0.0, 0.0, 0.0
    )
    // Before rotation: 640 high, 222 wide once upright.
    assertEquals(640.0, frame["width"])
    assertEquals(222.0, frame["height"])
    val points = (frame["points"] as List<*>).map { it as Map<*, *> }
    assertEquals(listOf(0.0, 0.0), listOf(points[0]["x"], points[0]["y"]))
    assertEquals(listOf(222.0, 640.0), listOf(points[1]["x"], points[1]["y"]))
    assertEquals(listOf(111.0, 320.0), listOf(points[2]["x"], points[2]["y"]))
  }

  @Test
  fun aDisplayThatTurnsOrAViewThatChangesShapeBindsAgain() {
    // bound rotation, width, height, now rotation, width, height, expected
    val cases = listOf(
      listOf(0, 1080, 1920, 0, 1080, 1920, 0),
      listOf(0, 1080, 1920, 1, 1920, 1080, 1),
      listOf(1, 1920, 1080, 3, 1920, 1080, 1),
      listOf(0, 1080, 1920, 0, 1080, 1900, 0),
      listOf(0, 1080, 1920, 0, 1080, 1400, 1),
      listOf(0, 0, 0, 0, 1080, 1920, 1),
      listOf(0, 1080, 1920, 0, 0, 0, 0)
    )
    for (c in cases) {
      assertEquals(c.toString(), c[6] == 1, PoseFrames.needsRebind(PoseFrames.surfaceDegrees(c[0]), c[1], c[2], PoseFrames.surfaceDegrees(c[3]), c[4], c[5]))
    }
    assertEquals(listOf(0, 90, 180, 270), (0..3).map { PoseFrames.surfaceDegrees(it) })
  }

  @Test
  fun aFailedBindIsRetriedAFewTimesWithGrowingWaits() {
    val waits = (1..6).map { PoseFrames.retryDelayMs(it) }
    assertEquals(listOf(500L, 1000L, 2000L, 4000L, null, null), waits)
    assertEquals(null, PoseFrames.retryDelayMs(0))
  }
}
