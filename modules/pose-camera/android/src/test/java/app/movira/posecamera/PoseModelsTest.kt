package app.movira.posecamera

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class PoseModelsTest {
  private class MapFlags(val values: MutableMap<String, Boolean> = HashMap()) : Flags {
    override fun get(key: String) = values[key] ?: false
    override fun put(key: String, value: Boolean) {
      values[key] = value
    }
  }

  private val safe = Device("samsung", "SM-A546B", "s5e8835")

  @Test
  fun theDevicesWhereTheAccurateModelAbortsAreKnownByChipOrModel() {
    val cases = listOf(
      Device("Google", "Pixel 6", "GS101") to true,
      Device("Google", "Pixel 6 Pro", "") to true,
      Device("google", "Pixel 6a", "unknown") to true,
      Device("Google", "Pixel 8", "Tensor G3") to false,
      Device("Acme", "Pixel 6", "") to false,
      safe to false
    )
    for ((device, aborts) in cases) assertEquals(device.toString(), aborts, PoseModels.knownToAbort(device))
    assertFalse(AccurateGuard(MapFlags(), Device("Google", "Pixel 6", "GS101")).useAccurate(true))
  }

  @Test
  fun aStartThatDiedWithTheAccurateModelMakesLaterStartsUseTheBaseOne() {
    val flags = MapFlags()
    val first = AccurateGuard(flags, safe)
    assertTrue(first.useAccurate(true))
    first.loading()
    // The process dies here: nothing more runs. The next process start finds the mark.
    val second = AccurateGuard(flags, safe)
    assertFalse(second.useAccurate(true))
    assertFalse(AccurateGuard(flags, safe).useAccurate(true))
  }

  @Test
  fun aModelThatRanOrACleanStopLeavesNoMark() {
    val flags = MapFlags()
    val guard = AccurateGuard(flags, safe)
    assertTrue(guard.useAccurate(true))
    guard.loading()
    repeat(AccurateGuard.SAFE_FRAMES) { guard.detected() }
    assertTrue(AccurateGuard(flags, safe).useAccurate(true))

    val quick = AccurateGuard(flags, safe)
    quick.loading()
    repeat(3) { quick.detected() }
    quick.stopped()
    assertTrue(AccurateGuard(flags, safe).useAccurate(true))
    // The base model is never guarded.
    assertFalse(AccurateGuard(flags, safe).useAccurate(false))
  }

  @Test
  fun aStartOnTheLoadedModelIsWatchedUntilTheModelHasProvedItself() {
    val flags = MapFlags()
    // Loaded, stopped after 3 frames, started again without loading: the process dies.
    val early = AccurateGuard(flags, safe)
    early.loading()
    repeat(3) { early.detected() }
    early.stopped()
    early.starting()
    assertFalse(AccurateGuard(flags, safe).useAccurate(true))

    val other = MapFlags()
    val proved = AccurateGuard(other, safe)
    proved.loading()
    repeat(AccurateGuard.SAFE_FRAMES) { proved.detected() }
    proved.stopped()
    proved.starting()
    assertTrue(AccurateGuard(other, safe).useAccurate(true))
  }

  @Test
  fun aCaughtFailureSwitchesToTheBaseModelAtOnce() {
    val flags = MapFlags()
    val guard = AccurateGuard(flags, safe)
    guard.loading()
    guard.failed()
    assertFalse(guard.useAccurate(true))
    assertFalse(AccurateGuard(flags, safe).useAccurate(true))
  }
}
