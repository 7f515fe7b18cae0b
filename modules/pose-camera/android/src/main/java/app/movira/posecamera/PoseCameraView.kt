package app.movira.posecamera

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
import android.content.pm.PackageManager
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
import com.google.mlkit.vision.pose.accurate.AccuratePoseDetectorOptions
import com.google.mlkit.vision.pose.defaults.PoseDetectorOptions
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.viewevent.EventDispatcher
import expo.modules.kotlin.views.ExpoView
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

enum class Facing { FRONT, BACK }

/**
 * The live camera preview with pose detection on every analysed frame. The preview is stretched
 * over the whole view, like the web camera, so that landmarks drawn in 0–1 coordinates over the
 * view lie on the body. Frames go out as `onPose` events, failures as `onCameraError` with a
 * Spanish text.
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
    // A TextureView follows the view's scale, which stretches the picture to the view's box.
    implementationMode = PreviewView.ImplementationMode.COMPATIBLE
    scaleType = PreviewView.ScaleType.FIT_CENTER
    layoutParams = LinearLayout.LayoutParams(LinearLayout.LayoutParams.MATCH_PARENT, LinearLayout.LayoutParams.MATCH_PARENT)
  }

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
    update()
  }

  override fun onDetachedFromWindow() {
    stop()
    super.onDetachedFromWindow()
  }

  override fun onLayout(changed: Boolean, l: Int, t: Int, r: Int, b: Int) {
    super.onLayout(changed, l, t, r, b)
    stretchPreview()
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
    val owner = appContext.currentActivity as? LifecycleOwner ?: return fail(mine, CameraErrors.FAILED)
    val future = ProcessCameraProvider.getInstance(context)
    future.addListener(Runnable {
      if (mine != session) return@Runnable
      val cameraProvider = try {
        future.get()
      } catch (e: Exception) {
        return@Runnable fail(mine, CameraErrors.FAILED)
      }
      provider = cameraProvider
      bind(cameraProvider, owner, setup, mine)
    }, ContextCompat.getMainExecutor(context))
  }

  private fun bind(cameraProvider: ProcessCameraProvider, owner: LifecycleOwner, setup: Setup, mine: Int) {
    val selector = if (setup.facing == Facing.BACK) CameraSelector.DEFAULT_BACK_CAMERA else CameraSelector.DEFAULT_FRONT_CAMERA
    val hasCamera = try {
      cameraProvider.hasCamera(selector)
    } catch (e: Exception) {
      false
    }
    if (!hasCamera) return fail(mine, CameraErrors.MISSING)

    val poseDetector = try {
      detectorFor(setup.accurate)
    } catch (e: Exception) {
      return fail(mine, CameraErrors.DETECTOR)
    }

    // Preview and analysis share the 4:3 field of view, so the picture and the points agree.
    val previewUseCase = Preview.Builder()
      .setResolutionSelector(
        ResolutionSelector.Builder().setAspectRatioStrategy(AspectRatioStrategy.RATIO_4_3_FALLBACK_AUTO_STRATEGY).build()
      )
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
    analysisUseCase.setAnalyzer(analysisThread, ImageAnalysis.Analyzer { image -> analyze(image, poseDetector, mirrored, mine) })

    val camera: Camera = try {
      cameraProvider.bindToLifecycle(owner, selector, previewUseCase, analysisUseCase)
    } catch (e: Exception) {
      analysisUseCase.clearAnalyzer()
      return fail(mine, CameraErrors.FAILED)
    }
    preview = previewUseCase
    analysis = analysisUseCase
    displayRotation = camera.cameraInfo.getSensorRotationDegrees(previewView.display?.rotation ?: Surface.ROTATION_0)
    watchState(camera, owner, mine)
    if (orientationListener.canDetectOrientation()) orientationListener.enable()
    post { stretchPreview() }
  }

  /** The detector of the model asked for: the one already loaded, or a new one in its place. */
  private fun detectorFor(accurate: Boolean): PoseDetector {
    val loaded = detector
    if (loaded != null && detectorAccurate == accurate) return loaded
    // Closed on the analysis thread, so never while a frame is being handed to it; a detection
    // still running then fails, and its result belongs to an ended session anyway.
    loaded?.let { old -> analysisThread.execute { old.close() } }
    val client = if (accurate) {
      PoseDetection.getClient(
        AccuratePoseDetectorOptions.Builder().setDetectorMode(AccuratePoseDetectorOptions.STREAM_MODE).build()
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

  @androidx.annotation.OptIn(ExperimentalGetImage::class)
  private fun analyze(image: ImageProxy, poseDetector: PoseDetector, mirrored: Boolean, mine: Int) {
    val media = image.image
    val t = image.imageInfo.timestamp / 1_000_000.0
    if (mine != session || media == null || !PoseFrames.due(t, lastT, minGap)) {
      image.close()
      return
    }
    lastT = t
    val rotation = image.imageInfo.rotationDegrees
    val width = image.width
    val height = image.height
    val started = SystemClock.elapsedRealtimeNanos()
    poseDetector.process(InputImage.fromMediaImage(media, rotation))
      .addOnSuccessListener { pose ->
        val detectMs = (SystemClock.elapsedRealtimeNanos() - started) / 1_000_000.0
        if (mine != session) return@addOnSuccessListener
        val turn = PoseFrames.turnFor(rotation, displayRotation)
        val frame = PoseFrames.frameEvent(
          width, height, rotation, mirrored, turn, pointsOf(pose), t, detectMs, System.currentTimeMillis().toDouble()
        )
        onPose(frame)
      }
      .addOnFailureListener { fail(mine, CameraErrors.DETECTOR) }
      .addOnCompleteListener { image.close() }
  }

  private fun pointsOf(pose: Pose): List<RawPoint> = pose.allPoseLandmarks.map { lm ->
    // ML Kit gives positions in the upright image (the rotation passed in is applied) and z in
    // the same pixel scale, larger = farther; its in-frame likelihood is the visibility 0–1.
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

  /** Scales the letterboxed picture so it covers the view exactly, as the overlay assumes. */
  private fun stretchPreview() {
    val w = width.toFloat()
    val h = height.toFloat()
    if (w <= 0f || h <= 0f) return
    val aspect = previewAspect()
    val viewAspect = w / h
    if (viewAspect > aspect) {
      previewView.scaleX = viewAspect / aspect
      previewView.scaleY = 1f
    } else {
      previewView.scaleX = 1f
      previewView.scaleY = aspect / viewAspect
    }
  }

  /** Width over height of the picture as the screen shows it. */
  private fun previewAspect(): Float {
    val info = preview?.resolutionInfo ?: return 3f / 4f
    val size = info.resolution
    if (size.width <= 0 || size.height <= 0) return 3f / 4f
    val sideways = info.rotationDegrees == 90 || info.rotationDegrees == 270
    return if (sideways) size.height.toFloat() / size.width else size.width.toFloat() / size.height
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
