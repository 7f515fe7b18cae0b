package app.movira.posecamera

// What the app reads as a point's visibility, made from what ML Kit gives. ML Kit's in-frame
// likelihood says whether a point lies inside the picture, not whether it can be seen: a knee
// hidden behind the other leg scores as high as the one in front. The app's gates were set
// for an occlusion-aware score, so a point is also marked hidden when ML Kit's own depth puts
// it clearly behind its partner on the other side of the body and, in the picture, it lies
// over the near side's body: then the body covers it.

object Visibility {
  /** Depth behind the partner point, in torso lengths, from which a point may be covered. */
  const val DEPTH_GAP = 0.2

  /** Distance in the picture from the near side's body, in torso lengths, within which it covers a point. */
  const val COVER_REACH = 0.25

  /** Factor on the in-frame likelihood of a covered point: below the app's 0.5 gate whatever the likelihood. */
  const val HIDDEN_FACTOR = 0.3

  /** Left/right pairs of ML Kit's numbering (left first). */
  private val PAIRS = listOf(
    1 to 4, 2 to 5, 3 to 6, 7 to 8, 9 to 10, 11 to 12, 13 to 14, 15 to 16, 17 to 18,
    19 to 20, 21 to 22, 23 to 24, 25 to 26, 27 to 28, 29 to 30, 31 to 32
  )

  /** Bones of one side, as (from, to) of the left side; the right side is each number plus one. */
  private val LEFT_BONES = listOf(11 to 23, 11 to 13, 13 to 15, 23 to 25, 25 to 27, 27 to 29, 27 to 31)

  private fun partnerOf(type: Int): Int? {
    for ((l, r) in PAIRS) {
      if (type == l) return r
      if (type == r) return l
    }
    return null
  }

  private fun isLeft(type: Int): Boolean = PAIRS.any { it.first == type }

  private fun segmentDistance(px: Double, py: Double, a: RawPoint, b: RawPoint): Double {
    val dx = b.x - a.x
    val dy = b.y - a.y
    val len2 = dx * dx + dy * dy
    val t = if (len2 <= 0.0) 0.0 else (((px - a.x) * dx + (py - a.y) * dy) / len2).coerceIn(0.0, 1.0)
    return Math.hypot(px - (a.x + t * dx), py - (a.y + t * dy))
  }

  /**
   * The points with `v` as the app reads it: ML Kit's in-frame likelihood (clamped to 0–1),
   * times HIDDEN_FACTOR for a point the near side of the body covers. Positions are untouched.
   */
  fun apply(points: List<RawPoint>): List<RawPoint> {
    val byType = HashMap<Int, RawPoint>()
    for (p in points) byType[p.type] = p
    val ls = byType[11]
    val rs = byType[12]
    val lh = byType[23]
    val rh = byType[24]
    val torso = if (ls != null && rs != null && lh != null && rh != null) {
      Math.hypot((ls.x + rs.x) / 2 - (lh.x + rh.x) / 2, (ls.y + rs.y) / 2 - (lh.y + rh.y) / 2)
    } else {
      0.0
    }
    return points.map { p ->
      val inFrame = if (p.v.isNaN()) 0.0 else p.v.coerceIn(0.0, 1.0)
      val hidden = torso > 0.0 && covered(p, byType, torso)
      RawPoint(p.type, p.x, p.y, p.z, if (hidden) inFrame * HIDDEN_FACTOR else inFrame)
    }
  }

  private fun covered(p: RawPoint, byType: Map<Int, RawPoint>, torso: Double): Boolean {
    val partner = byType[partnerOf(p.type) ?: return false] ?: return false
    if (p.z - partner.z <= DEPTH_GAP * torso) return false
    // The near side is the partner's side; its torso edge, arm and leg are what can cover p.
    val shift = if (isLeft(p.type)) 1 else 0
    val near = LEFT_BONES.mapNotNull { (a, b) ->
      val from = byType[a + shift]
      val to = byType[b + shift]
      if (from != null && to != null) from to to else null
    }
    // A point without bones to compare with (the face) is covered when it lies on its partner.
    if (near.isEmpty() || p.type <= 10) return Math.hypot(p.x - partner.x, p.y - partner.y) <= COVER_REACH * torso
    return near.any { (a, b) -> segmentDistance(p.x, p.y, a, b) <= COVER_REACH * torso }
  }
}
