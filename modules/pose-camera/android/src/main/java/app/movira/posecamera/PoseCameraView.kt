package app.movira.posecamera

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
import android.content.pm.PackageManager
import android.hardware.display.DisplayManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.util.Size
import android.view.OrientationEventListener
import android.view.Surface
import android.widget.LinearLayout
import androidx.camera.core.Camera
import androidx.camera.core.CameraSelector
import androidx.camera.core.CameraState
import androidx.camera.core.ExperimentalGetImage
import androidx.camera.core.ImageAnalysis
import androidx.camera.core.ImageProxy
import androidx.camera.core.Preview
import androidx.camera.core.UseCaseGroup
import androidx.camera.core.resolutionselector.AspectRatioStrategy
import androidx.camera.core.resolutionselector.ResolutionSelector
import androidx.camera.core.resolutionselector.ResolutionStrategy
import androidx.camera.lifecycle.ProcessCameraProvider
import androidx.camera.view.PreviewView
import androidx.core.content.ContextCompat
import androidx.lifecycle.LifecycleOwner
import androidx.lifecycle.LiveData
import androidx.lifecycle.Observer
import com.google.mlkit.vision.common.InputImage
import com.google.mlkit.vision.pose.Pose
import com.google.mlkit.vision.pose.PoseDetection
import com.google.mlkit.vision.pose.PoseDetector
import com.google.mlkit.vision.pose.PoseDetectorOptionsBase
import com.google.mlkit.vision.pose.accurate.AccuratePoseDetectorOptions
import com.google.mlkit.vision.pose.defaults.PoseDetectorOptions
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors
import java.util.concurrent.atomic.AtomicBoolean

enum class Facing { FRONT, BACK }

/**
 * The live camera preview with pose detection on every analysed frame. The preview fills the
 * view and is cropped, never stretched; preview and analysis share one view port, so the
 * analysis image's crop is what the preview shows and the points are sent in that crop. Frames
 * go out as `onPose` events, failures as `onCameraError` with a Spanish text.
 */
@SuppressLint("ViewConstructor")
class PoseCameraView(context: Context, appContext: AppContext) : ExpoView(context, appContext) {
  val onPose by EventDispatcher()
  val onCameraError by EventDispatcher()

  // The preview's own views (PreviewView adds its TextureView late) are laid out by Android.
  // A getter, not a stored value: the base class reads it while it is being constructed.
  override val shouldUseAndroidLayout: Boolean
    get() = true

  var facing = Facing.FRONT
  var active = false
  var accurate = true
  var maxFps = 30.0

  private data class Setup(val facing: Facing, val accurate: Boolean)

  private val previewView = PreviewView(context).apply {
    // A TextureView, which lays out inside React Native's views like any other view.
    implementationMode = PreviewView.ImplementationMode.COMPATIBLE
    scaleType = PreviewView.ScaleType.FILL_CENTER
    layoutParams = LinearLayout.LayoutParams(LinearLayout.LayoutParams.MATCH_PARENT, LinearLayout.LayoutParams.MATCH_PARENT)
  }

  private val guard = AccurateGuard(
    object : Flags {
      private val prefs = context.getSharedPreferences("app.movira.posecamera", Context.MODE_PRIVATE)
      override fun get(key: String) = prefs.getBoolean(key, false)

      // Committed at once: the mark must be on disk before a native abort can happen.
      override fun put(key: String, value: Boolean) {
        prefs.edit().putBoolean(key, value).commit()
      }
    },
    Device(Build.MANUFACTURER ?: "", Build.MODEL ?: "", if (Build.VERSION.SDK_INT >= 31) Build.SOC_MODEL ?: "" else "")
  )

  private val analysisThread: ExecutorService = Executors.newSingleThreadExecutor()
  private var provider: ProcessCameraProvider? = null
  private var preview: Preview? = null
  private var analysis: ImageAnalysis? = null
  private var detector: PoseDetector? = null
  private var detectorAccurate: Boolean? = null
  private var cameraState: LiveData<CameraState>? = null
  private var stateObserver: Observer<CameraState>? = null
  private var running: Setup? = null
  private var released = false
  private var retries = 0

  /** Display rotation and view size the camera was bound for. */
  private var boundRotation = 0
  private var boundWidth = 0
  private var boundHeight = 0

  // Every start and stop opens a new session; work of an older one (late detections, camera
  // states, the provider's answer) is dropped, so nothing arrives while `active` is false.
  @Volatile private var session = 0
  @Volatile private var minGap = PoseFrames.minGapMs(maxFps)
  @Volatile private var lastT: Double? = null
  @Volatile private var displayRotation = 0
  private var orientation = 0
  private val reported = HashSet<String>()

  private val orientationListener = object : OrientationEventListener(context) {
    override fun onOrientationChanged(reading: Int) {
      val next = PoseFrames.snapOrientation(reading, orientation)
      if (next == orientation) return
      orientation = next
      analysis?.targetRotation = surfaceRotation(PoseFrames.targetRotationDegrees(next))
    }
  }

  private val displayManager = context.getSystemService(Context.DISPLAY_SERVICE) as DisplayManager?
  private val displayListener = object : DisplayManager.DisplayListener {
    override fun onDisplayAdded(displayId: Int) = Unit
    override fun onDisplayRemoved(displayId: Int) = Unit
    override fun onDisplayChanged(displayId: Int) {
      val display = previewView.display ?: return
      if (display.displayId == displayId) followDisplay()
    }
  }

  init {
    addView(previewView)
  }

  /** Called once all props of an update are set. */
  fun applyProps() {
    minGap = PoseFrames.minGapMs(maxFps)
    update()
  }

  fun release() {
    if (released) return
    stop()
    released = true
    detector?.let { old -> analysisThread.execute { old.close() } }
    detector = null
    analysisThread.shutdown()
  }

  override fun onAttachedToWindow() {
    super.onAttachedToWindow()
    displayManager?.registerDisplayListener(displayListener, Handler(Looper.getMainLooper()))
    update()
  }

  override fun onDetachedFromWindow() {
    displayManager?.unregisterDisplayListener(displayListener)
    stop()
    super.onDetachedFromWindow()
  }

  override fun onLayout(changed: Boolean, l: Int, t: Int, r: Int, b: Int) {
    super.onLayout(changed, l, t, r, b)
    if (changed) post { followDisplay() }
  }

  /**
   * After a turn of the display or a new size of the view: the preview's rotation, the turn of
   * the points and the view port are made for the display as it was, so the camera is bound
   * again (Android ignores the portrait lock on large screens, so this happens on tablets).
   */
  private fun followDisplay() {
    if (running == null || preview == null) return
    val rotation = PoseFrames.surfaceDegrees(previewView.display?.rotation ?: Surface.ROTATION_0)
    if (!PoseFrames.needsRebind(boundRotation, boundWidth, boundHeight, rotation, width, height)) return
    stop()
    update()
  }

  private fun update() {
    if (released) return
    if (!active || !isAttachedToWindow) {
      stop()
      return
    }
    val wanted = Setup(facing, accurate)
    if (running == wanted) return
    stop()
    start(wanted)
  }

  private fun start(setup: Setup) {
    running = setup
    val mine = ++session
    reported.clear()
    lastT = null
    if (ContextCompat.checkSelfPermission(context, Manifest.permission.CAMERA) != PackageManager.PERMISSION_GRANTED) {
      return fail(mine, CameraErrors.DENIED)
    }
    val owner = appContext.currentActivity as? LifecycleOwner ?: return retry(mine, CameraErrors.FAILED)
    val future = ProcessCameraProvider.getInstance(context)
    future.addListener(Runnable {
      if (mine != session) return@Runnable
      val cameraProvider = try {
        future.get()
      } catch (e: Throwable) {
        return@Runnable retry(mine, CameraErrors.FAILED)
      }
      provider = cameraProvider
      bind(cameraProvider, owner, setup, mine)
    }, ContextCompat.getMainExecutor(context))
  }

  /**
   * A start that failed is tried again after a growing wait (the camera may be held by an app
   * that is closing); once the waits are used up the failure is reported and the next change of
   * the inputs tries again.
   */
  private fun retry(mine: Int, message: String) {
    if (mine != session) return
    val setup = running
    running = null
    val wait = PoseFrames.retryDelayMs(++retries)
    if (wait == null || setup == null) {
      retries = 0
      return fail(mine, message)
    }
    postDelayed({
      if (mine == session && running == null && !released) update()
    }, wait)
  }

  private fun bind(cameraProvider: ProcessCameraProvider, owner: LifecycleOwner, setup: Setup, mine: Int) {
    val selector = if (setup.facing == Facing.BACK) CameraSelector.DEFAULT_BACK_CAMERA else CameraSelector.DEFAULT_FRONT_CAMERA
    val hasCamera = try {
      cameraProvider.hasCamera(selector)
    } catch (e: Throwable) {
      false
    }
    if (!hasCamera) return fail(mine, CameraErrors.MISSING)

    val accurate = guard.useAccurate(setup.accurate)
    val poseDetector = try {
      detectorFor(accurate)
    } catch (e: Throwable) {
      // A model that cannot load (a missing native library is an Error, not an Exception):
      // the base model, now and on later starts.
      if (!accurate) return fail(mine, CameraErrors.DETECTOR)
      guard.failed()
      try {
        detectorFor(false)
      } catch (again: Throwable) {
        return fail(mine, CameraErrors.DETECTOR)
      }
    }

    // The view port is the view's own shape and rotation; it is null until the view is laid out.
    val viewPort = previewView.viewPort ?: return retry(mine, CameraErrors.FAILED)
    val displayRotationNow = previewView.display?.rotation ?: Surface.ROTATION_0

    val previewUseCase = Preview.Builder()
      .setResolutionSelector(
        ResolutionSelector.Builder().setAspectRatioStrategy(AspectRatioStrategy.RATIO_4_3_FALLBACK_AUTO_STRATEGY).build()
      )
      .setTargetRotation(displayRotationNow)
      .build()
    previewUseCase.setSurfaceProvider(previewView.surfaceProvider)

    val analysisUseCase = ImageAnalysis.Builder()
      .setResolutionSelector(
        ResolutionSelector.Builder()
          .setAspectRatioStrategy(AspectRatioStrategy.RATIO_4_3_FALLBACK_AUTO_STRATEGY)
          .setResolutionStrategy(ResolutionStrategy(ANALYSIS_SIZE, ResolutionStrategy.FALLBACK_RULE_CLOSEST_HIGHER_THEN_LOWER))
          .build()
      )
      .setBackpressureStrategy(ImageAnalysis.STRATEGY_KEEP_ONLY_LATEST)
      .setOutputImageFormat(ImageAnalysis.OUTPUT_IMAGE_FORMAT_YUV_420_888)
      .setTargetRotation(surfaceRotation(PoseFrames.targetRotationDegrees(orientation)))
      .build()
    val mirrored = setup.facing == Facing.FRONT
    if (accurate && poseDetector === detector) guard.starting()
    val detecting = Detecting(poseDetector, accurate, mirrored, mine)
    analysisUseCase.setAnalyzer(analysisThread, ImageAnalysis.Analyzer { image -> analyze(image, detecting) })

    // One view port for both: the analysis image's crop is exactly what the preview shows.
    val group = UseCaseGroup.Builder()
      .setViewPort(viewPort)
      .addUseCase(previewUseCase)
      .addUseCase(analysisUseCase)
      .build()
    val camera: Camera = try {
      cameraProvider.bindToLifecycle(owner, selector, group)
    } catch (e: Throwable) {
      analysisUseCase.clearAnalyzer()
      return retry(mine, CameraErrors.FAILED)
    }
    retries = 0
    preview = previewUseCase
    analysis = analysisUseCase
    boundRotation = PoseFrames.surfaceDegrees(displayRotationNow)
    boundWidth = width
    boundHeight = height
    displayRotation = camera.cameraInfo.getSensorRotationDegrees(displayRotationNow)
    watchState(camera, owner, mine)
    if (orientationListener.canDetectOrientation()) orientationListener.enable()
  }

  /** What one bound session detects with. */
  private class Detecting(val detector: PoseDetector, val accurate: Boolean, val mirrored: Boolean, val session: Int)

  /** The detector of the model asked for: the one already loaded, or a new one in its place. */
  private fun detectorFor(accurate: Boolean): PoseDetector {
    val loaded = detector
    if (loaded != null && detectorAccurate == accurate) return loaded
    // Closed on the analysis thread, so never while a frame is being handed to it; a detection
    // still running then fails, and its result belongs to an ended session anyway.
    loaded?.let { old -> analysisThread.execute { old.close() } }
    detector = null
    val client = if (accurate) {
      guard.loading()
      // The accurate model runs at full rate only on the GPU; ML Kit falls back to the CPU.
      PoseDetection.getClient(
        AccuratePoseDetectorOptions.Builder()
          .setDetectorMode(AccuratePoseDetectorOptions.STREAM_MODE)
          .setPreferredHardwareConfigs(PoseDetectorOptionsBase.CPU_GPU)
          .build()
      )
    } else {
      PoseDetection.getClient(PoseDetectorOptions.Builder().setDetectorMode(PoseDetectorOptions.STREAM_MODE).build())
    }
    detector = client
    detectorAccurate = accurate
    return client
  }

  private fun watchState(camera: Camera, owner: LifecycleOwner, mine: Int) {
    val observer = Observer<CameraState> { state ->
      val error = state.error ?: return@Observer
      when (error.code) {
        // The camera reopens by itself after these.
        CameraState.ERROR_OTHER_RECOVERABLE_ERROR -> Unit
        CameraState.ERROR_CAMERA_IN_USE, CameraState.ERROR_MAX_CAMERAS_IN_USE -> fail(mine, CameraErrors.BUSY)
        else -> fail(mine, CameraErrors.FAILED)
      }
    }
    val live = camera.cameraInfo.cameraState
    live.observe(owner, observer)
    cameraState = live
    stateObserver = observer
  }

  /**
   * One analysed frame. Every path closes the image exactly once: an image left open stops
   * the analysis for good, since only the latest frame is kept and none arrives after it.
   */
  @androidx.annotation.OptIn(ExperimentalGetImage::class)
  private fun analyze(image: ImageProxy, on: Detecting) {
    val closed = AtomicBoolean(false)
    val close = {
      if (closed.compareAndSet(false, true)) {
        try {
          image.close()
        } catch (e: Throwable) {
          // Already closed by CameraX on unbind.
        }
      }
    }
    try {
      val media = image.image
      val t = image.imageInfo.timestamp / 1_000_000.0
      if (on.session != session || media == null || !PoseFrames.due(t, lastT, minGap)) return close()
      lastT = t
      val rotation = image.imageInfo.rotationDegrees
      val rect = image.cropRect
      val crop = PoseFrames.uprightCrop(rect.left, rect.top, rect.right, rect.bottom, image.width, image.height, rotation)
      val started = SystemClock.elapsedRealtimeNanos()
      on.detector.process(InputImage.fromMediaImage(media, rotation))
        .addOnSuccessListener { pose ->
          val detectMs = (SystemClock.elapsedRealtimeNanos() - started) / 1_000_000.0
          if (on.session != session) return@addOnSuccessListener
          if (on.accurate) guard.detected()
          val turn = PoseFrames.turnFor(rotation, displayRotation)
          val points = Visibility.apply(pointsOf(pose))
          onPose(PoseFrames.frameEvent(crop, rotation, on.mirrored, turn, points, t, detectMs, System.currentTimeMillis().toDouble()))
        }
        .addOnFailureListener { fail(on.session, CameraErrors.DETECTOR) }
        .addOnCompleteListener { close() }
    } catch (e: Throwable) {
      // Thrown before the detection could start (a closed detector, a broken image, a missing
      // native library): this frame is dropped and reported; the next one is tried.
      close()
      fail(on.session, CameraErrors.DETECTOR)
    }
  }

  private fun pointsOf(pose: Pose): List<RawPoint> = pose.allPoseLandmarks.map { lm ->
    // ML Kit gives positions in the upright image (the rotation passed in is applied) and z in
    // the same pixel scale, larger = farther; its in-frame likelihood goes to Visibility.
    RawPoint(
      lm.landmarkType,
      lm.position3D.x.toDouble(),
      lm.position3D.y.toDouble(),
      lm.position3D.z.toDouble(),
      lm.inFrameLikelihood.toDouble()
    )
  }

  private fun stop() {
    session++
    running = null
    guard.stopped()
    orientationListener.disable()
    stateObserver?.let { observer -> cameraState?.removeObserver(observer) }
    stateObserver = null
    cameraState = null
    analysis?.clearAnalyzer()
    val useCases = listOfNotNull(preview, analysis)
    if (useCases.isNotEmpty()) provider?.unbind(*useCases.toTypedArray())
    preview = null
    analysis = null
  }

  /** Reports a failure once per session, on the main thread, unless the session is over. */
  private fun fail(mine: Int, message: String) {
    post {
      if (mine != session || !reported.add(message)) return@post
      onCameraError(mapOf("message" to message))
    }
  }

  private fun surfaceRotation(degrees: Int): Int = when (PoseFrames.quarter(degrees)) {
    90 -> Surface.ROTATION_90
    180 -> Surface.ROTATION_180
    270 -> Surface.ROTATION_270
    else -> Surface.ROTATION_0
  }

  companion object {
    // In the sensor's own (landscape) orientation; enough for the detector, cheap to analyse.
    private val ANALYSIS_SIZE = Size(640, 480)
  }
}
