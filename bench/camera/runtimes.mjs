// Both web pose runtimes on the stand-in camera, one detection at a time for a while:
// "tasks" is the app's worker with the tasks-vision landmarker and our model bundles, "legacy"
// the @mediapipe/pose solution the app used before (on the page's own thread).
const video = document.getElementById('video');

async function camera() {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { width: 640, height: 480 } });
  video.srcObject = stream;
  await video.play();
  // Polls until a frame is decoded and its size is known, so the first detection has a picture to
  // read.
  while (video.readyState < 2 || video.videoWidth === 0) await new Promise((r) => setTimeout(r, 10));
}

async function tasks(model) {
  const worker = new Worker('/mediapipe/pose-worker.js', { type: 'module' });
  await new Promise((resolve, reject) => {
    worker.onmessage = (e) => (e.data.kind === 'ready' ? resolve() : e.data.kind === 'error' && reject(new Error(e.data.message)));
    worker.postMessage({ kind: 'open', base: new URL('/mediapipe/', location.href).href, model: new URL(`/mediapipe/pose_landmarker_${model}.task`, location.href).href });
  });
  return {
    async detect(t) {
      const image = await createImageBitmap(video);
      const r = await new Promise((resolve) => {
        // The handler is replaced for each frame and replies carry no matching here, so calls must
        // not overlap: a second one would take the first one's reply. The bitmap is transferred,
        // not copied, and is unusable on the page afterwards.
        worker.onmessage = (e) => resolve(e.data);
        worker.postMessage({ kind: 'frame', image, t }, [image]);
      });
      if (r.kind !== 'pose') throw new Error(r.message);
      return { person: r.points !== null, ms: r.detectMs };
    },
    close: () => worker.terminate(),
  };
}

async function legacy(model) {
  await new Promise((resolve, reject) => {
    const tag = document.createElement('script');
    tag.src = '/legacy/pose.js';
    tag.onload = resolve;
    tag.onerror = reject;
    document.head.appendChild(tag);
  });
  const pose = new window.Pose({ locateFile: (file) => `/legacy/${file}` });
  pose.setOptions({ modelComplexity: model === 'full' ? 1 : 0, smoothLandmarks: true, enableSegmentation: false, selfieMode: false, minDetectionConfidence: 0.5, minTrackingConfidence: 0.5 });
  // Results arrive through the callback, not from send(), so detect() reads the latest one kept
  // here.
  let last = null;
  pose.onResults((r) => (last = r));
  await pose.initialize();
  return {
    async detect() {
      const started = performance.now();
      await pose.send({ image: video });
      return { person: !!last?.poseLandmarks, ms: performance.now() - started };
    },
    close: () => pose.close(),
  };
}

/** Detections a second, ms per detection, ms from the start to the first person found. */
export async function run({ runtime, model, seconds }) {
  const started = performance.now();
  await camera();
  const detector = runtime === 'tasks' ? await tasks(model) : await legacy(model);
  const loaded = performance.now();
  let first = null;
  let n = 0;
  let person = 0;
  let ms = 0;
  let from = 0;
  for (;;) {
    const now = performance.now();
    // The clock starts at the first person found, and that detection is not counted. With seconds
    // = 12 and a first person 3000 ms after the start, sampling ends at the first check past 15000
    // ms.
    if (first !== null && now - from > seconds * 1000) break;
    // Caps the run at two minutes including loading, which also ends it when nobody is ever found;
    // then n stays 0, firstMs is null and the other detection figures come out as 0.
    if (now - started > 120000) break;
    const r = await detector.detect(now);
    if (first === null) {
      if (!r.person) continue;
      first = performance.now();
      from = first;
      continue;
    }
    n += 1;
    ms += r.ms;
    if (r.person) person += 1;
  }
  // Taken before closing, so teardown is not timed, and up to the real end, since the last
  // detection may overrun: 240 detections in 12040 ms give 19.9 a second.
  const span = performance.now() - from;
  detector.close();
  return {
    loadMs: loaded - started,
    firstMs: first === null ? null : first - started,
    perSecond: (n * 1000) / span,
    msPerDetection: ms / Math.max(1, n),
    personShare: person / Math.max(1, n),
  };
}
