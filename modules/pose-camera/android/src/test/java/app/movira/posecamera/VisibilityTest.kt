package app.movira.posecamera

import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

class VisibilityTest {
  /** The app's gate: a point counts when its visibility is at least this. */
  private val gate = 0.5

  /**
   * A person seen from their left in a portrait phone frame (480×640 upright): the left side
   * faces the camera, the right side is `depth` pixels behind it and drawn `offset` pixels
   * beside it. ML Kit is sure every point is in the frame.
   */
  private fun sideOn(depth: Double, offset: Double): List<RawPoint> {
    val left = mapOf(
      7 to (250.0 to 110.0), 11 to (240.0 to 160.0), 13 to (250.0 to 240.0), 15 to (270.0 to 310.0),
      23 to (235.0 to 330.0), 25 to (280.0 to 450.0), 27 to (240.0 to 570.0), 29 to (225.0 to 585.0), 31 to (285.0 to 590.0)
    )
    val near = left.map { (type, xy) -> RawPoint(type, xy.first, xy.second, -depth / 2, 0.99) }
    val far = left.map { (type, xy) -> RawPoint(type + 1, xy.first + offset, xy.second, depth / 2, 0.98) }
    return near + far + RawPoint(0, 265.0, 100.0, -depth / 2, 0.99)
  }

  private fun v(points: List<RawPoint>, type: Int) = points.first { it.type == type }.v

  @Test
  fun aFarSideJointBehindTheNearSideDoesNotPassTheGate() {
    val out = Visibility.apply(sideOn(depth = 90.0, offset = 6.0))
    // The torso is about 170 px: 90 px behind is half a torso.
    for (hidden in listOf(12, 14, 16, 24, 26, 28, 30, 32)) {
      assertTrue("far point $hidden: ${v(out, hidden)}", v(out, hidden) < gate)
    }
    for (seen in listOf(0, 11, 13, 15, 23, 25, 27, 29, 31)) assertEquals("near point $seen", 0.99, v(out, seen), 1e-9)
  }

  @Test
  fun depthAloneOrOverlapAloneHidesNothing() {
    // Facing the camera: both sides at one depth, each drawn over the other's place.
    val front = Visibility.apply(sideOn(depth = 0.0, offset = 4.0))
    assertTrue(front.all { it.v >= 0.98 })
    // Turned away but the far leg stepped well out from behind the near one: it is in sight.
    val apart = Visibility.apply(sideOn(depth = 90.0, offset = 150.0))
    for (type in listOf(26, 28, 30, 32)) assertTrue("far point $type", v(apart, type) >= gate)
    // A depth gap below DEPTH_GAP torso lengths is the model's noise, not a turned body.
    val shallow = Visibility.apply(sideOn(depth = 25.0, offset = 6.0))
    assertTrue(shallow.all { it.v >= 0.98 })
  }

  @Test
  fun keepsPositionsAndClampsTheLikelihood() {
    val points = listOf(RawPoint(0, 10.0, 20.0, 3.0, 1.4), RawPoint(5, 11.0, 21.0, 4.0, -0.2), RawPoint(7, 1.0, 2.0, 0.0, Double.NaN))
    val out = Visibility.apply(points)
    assertEquals(listOf(1.0, 0.0, 0.0), out.map { it.v })
    assertEquals(points.map { listOf(it.type.toDouble(), it.x, it.y, it.z) }, out.map { listOf(it.type.toDouble(), it.x, it.y, it.z) })
  }
}
