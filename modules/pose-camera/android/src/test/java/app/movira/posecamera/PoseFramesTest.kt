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
      640, 480, 90, true, 0,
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
}
