package app.movira.posecamera

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The "PoseCamera" view: camera preview, on-device pose detection, one event per frame. */
class PoseCameraModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PoseCamera")

    View(PoseCameraView::class) {
      Events("onPose", "onCameraError")

      // Nullable, so that a prop the app stops sending falls back to its default.
      Prop("facing") { view: PoseCameraView, facing: String? ->
        view.facing = if (facing == "back") Facing.BACK else Facing.FRONT
      }
      Prop("active") { view: PoseCameraView, active: Boolean? ->
        view.active = active ?: false
      }
      Prop("accurate") { view: PoseCameraView, accurate: Boolean? ->
        view.accurate = accurate ?: true
      }
      Prop("maxFps") { view: PoseCameraView, maxFps: Double? ->
        view.maxFps = maxFps ?: 30.0
      }

      OnViewDidUpdateProps { view: PoseCameraView ->
        view.applyProps()
      }

      OnViewDestroys { view: PoseCameraView ->
        view.release()
      }
    }
  }
}
