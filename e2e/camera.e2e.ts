/*
 * Tests the camera workout screen in headless Chromium, with two kinds of input. Recorded or
 * generated motion is put in localStorage under a replay key, and the app plays it as if a camera
 * had seen it, which makes counts and cues predictable. For the live path, Chromium's fake video
 * device feeds a test pattern or a clip through the real pose model and the preview. The replay
 * must be stored before "Empezar" is pressed. Page errors gather in an array from the moment the
 * page opens and are checked at the end of each test.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { recordMotion } from '../src/pose/testing/recordings';
import { Moves, type Joints, type Posture } from '../src/pose/testing/motion';
import { answerAll, backendAs, newEmail, signIn } from './athlete';
import type { PoseFrame } from '../src/pose/types';
import { BASE_URL, findChromium, launch, newPage, screenshot } from './browser';
import { footageClip, positionClip } from './footage';
import { coverLandmarks, shownAspect } from '../src/camera/cover';
import { forDisplay, frameAspect, toLandmarks } from '../src/pose/landmarks';

// The app's store keeps each key under "movira\<key>" in localStorage on the web.
const REPLAY_STORAGE_KEY = 'movira\\dev.camera.replay';
/**
 * Resolved from this module's own folder, so the tests find the recordings whatever the working
 * directory is.
 */
const fixture = (file: string) => readFileSync(join(import.meta.dirname, 'fixtures', file), 'utf8');

/**
 * Unlike the helper of the same name in athlete.ts, this one opens the page itself and returns the
 * live `errors` array, which keeps filling after the return; look at it last. Pass `email` when
 * the test later needs a backend client for the same athlete. Callers close the page through its
 * context.
 */
async function onboarded(browser: Browser, tag: string, email = newEmail(tag)): Promise<{ page: Page; errors: string[] }> {
  const { page } = await newPage(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => {
    errors.push(error.message);
  });
  await signIn(page, email);
  await answerAll(page);
  await page.getByText(/^Esta semana \d\/\d$/).waitFor();
  return { page, errors };
}

/** Chromium with its stand-in camera, granted without asking: its own test pattern, or the clip given. */
function withStandInCamera(clip?: string): Promise<Browser> {
  // Started apart from `launch`, whose fixed arguments carry no camera flags. The fake UI flag
  // answers the permission prompt, so no test has to click it.
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', ...(clip ? [`--use-file-for-fake-video-capture=${clip}`] : [])],
  });
}

/**
 * Null removes the key, which leaves the screen to look for a real camera. The page must already
 * be on the app's origin, because localStorage belongs to an origin; that is why callers sign in
 * first.
 */
async function replaying(page: Page, recording: string | null): Promise<void> {
  await page.evaluate(
    ([key, value]) => (value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value)),
    [REPLAY_STORAGE_KEY, recording] as const,
  );
}

describe('a camera set', () => {
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  test('a recorded squat set counts on screen and "Listo" hands it over and leaves', async () => {
    const { page, errors } = await onboarded(browser, 'camera-squat');
    await replaying(page, fixture('sentadilla-3-sintetica.json'));
    // A full page load, not navigation inside the app: the replay and the session come back from
    // what the browser stored.
    await page.goto('/workout/camera?rule=sentadilla&slug=sentadilla&key=w1:0');
    await page.getByRole('heading', { name: 'Sentadilla' }).waitFor();
    await page.getByText('Ponte de lado a la cámara, con el cuerpo entero a la vista.').waitFor();
    await page.getByRole('button', { name: 'Empezar' }).click();
    const count = page.getByLabel('Cuenta');
    // The count passes through 1 and 2 while the recording plays, so this waits for the final
    // number. The anchors keep 13 or 30 from matching.
    await count.filter({ hasText: /^3$/ }).waitFor({ timeout: 20000 });
    await page.getByText('¡Bien!').waitFor();
    await screenshot(page, 'camera-squat');
    await page.getByRole('button', { name: 'Listo' }).click();
    await page.getByText(/^Esta semana \d\/\d$/).waitFor();
    // The URL is checked besides the text, so the plan showing behind a camera screen that is
    // still open would not pass.
    assert.match(new URL(page.url()).pathname, /^\/plan$/);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('a recorded plank with a 30 s target calls time and keeps counting', async () => {
    const { page, errors } = await onboarded(browser, 'camera-plank');
    await replaying(page, fixture('plancha-34-sintetica.json'));
    await page.goto('/workout/camera?rule=plancha&slug=plancha&key=w1:1&target=30');
    await page.getByRole('button', { name: 'Empezar' }).click();
    // The wait has to outlast the 30 seconds of the hold itself plus the start of the screen,
    // hence 45 seconds.
    await page.getByText('¡Tiempo!').waitFor({ timeout: 45000 });
    // Text in any other shape than "30 s" gives NaN, and NaN >= 30 is false, so a changed format
    // fails here instead of slipping through.
    const seconds = Number(/^(\d+) s$/.exec((await page.getByLabel('Cuenta').textContent()) ?? '')?.[1]);
    assert.ok(seconds >= 30, `count at the time call: ${seconds}`);
    // 32 to 34 seconds lie past the target of 30, which shows that the count did not stop at the
    // time call; the next line checks that the call is still on screen.
    await page.getByLabel('Cuenta').filter({ hasText: /^3[2-4] s$/ }).waitFor({ timeout: 10000 });
    await page.getByText('¡Tiempo!').waitFor();
    await screenshot(page, 'camera-plank-time');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('without a camera the screen stays usable and the way back works', async () => {
    const { page, errors } = await onboarded(browser, 'camera-none');
    // This browser was launched without the fake camera flags, and with no replay stored the
    // screen has no source of frames at all.
    await replaying(page, null);
    await page.goto('/workout/camera?rule=flexion&slug=flexiones&key=w1:2');
    await page.getByRole('button', { name: 'Empezar' }).click();
    await page.getByText('No te veo: ponte de lado, cuerpo entero').waitFor();
    // With no frames the count must read 0, not stay blank, and the way back must still work.
    await page.getByLabel('Cuenta').filter({ hasText: /^0$/ }).waitFor();
    await page.getByRole('button', { name: 'Volver sin cámara' }).click();
    await page.getByText(/^Esta semana \d\/\d$/).waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

/**
 * One movement in the terms that `Moves` and `recordMotion` take: joint angles in degrees at rest,
 * in a repetition that counts and in one that does not, and phase lengths in milliseconds. For the
 * squat the knee rests at 175, counts at 100 and is too shallow at 125.
 */
type CameraSet = {
  rule: string;
  posture: Posture;
  rest: Partial<Joints>;
  good: Partial<Joints>;
  shallow: Partial<Joints>;
  timing: { down: number; up: number; bottom: number; rest: number };
  /** Text of the shallow repetition's fault. */
  cue: string;
};

/** Recordable sets by the camera screen's title. */
const SETS: Record<string, CameraSet> = {
  Sentadilla: {
    rule: 'sentadilla',
    posture: 'stand',
    rest: { knee: 175 },
    good: { knee: 100 },
    shallow: { knee: 125 },
    timing: { down: 700, up: 600, bottom: 200, rest: 500 },
    cue: 'Baja más',
  },
  'Flexión de brazos': {
    rule: 'flexion',
    posture: 'prone',
    rest: { elbow: 172 },
    good: { elbow: 88 },
    shallow: { elbow: 115 },
    timing: { down: 600, up: 500, bottom: 150, rest: 400 },
    cue: 'Baja más el pecho',
  },
};

describe('the camera screen says what to do next', () => {
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  // Nobody for two and a half seconds, then someone stands side on, waits, and squats twice.
  const keys = new Moves({ knee: 175 }).hold(5500).reps(2, { knee: 100 }, { down: 700, up: 600, bottom: 200, rest: 500 }).hold(800).keys;
  // The first 2500 ms lose the body while the pose is held for 5500 ms, so about 3000 ms remain
  // with someone standing still in view. That gap is when "Te veo" can be seen before the first
  // repetition starts.
  const arrival = JSON.stringify(recordMotion('sentadilla', 'sentadilla', 'stand', keys, { lose: [[0, 2500]] }));

  for (const viewport of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} with touch: not seen, seen, counted, never a blank line; the chips say what they do`, async () => {
      // Built by hand because `newPage` sets no touch support, and Playwright's `tap` needs
      // `hasTouch`. Service workers stay blocked as they are there.
      const context = await browser.newContext({ baseURL: BASE_URL, viewport, hasTouch: true, isMobile: true, locale: 'es-CO', serviceWorkers: 'block' });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await signIn(page, newEmail(`camera-next-${viewport.width}`));
      await answerAll(page);
      await page.getByText(/^Esta semana \d\/\d$/).waitFor();
      await replaying(page, arrival);
      await page.goto('/workout/camera?rule=sentadilla&slug=sentadilla&key=w1:0');
      await page.getByRole('button', { name: 'Empezar' }).tap();
      // Matches any of the three guidance lines. The later count of exactly one means that the
      // line is neither missing nor doubled once the set has been counted.
      const line = page.getByText(/^(No te veo: ponte de lado, cuerpo entero|Te veo: empieza cuando quieras|¡Bien!)$/);
      await page.getByText('No te veo: ponte de lado, cuerpo entero').waitFor({ timeout: 10000 });
      await page.getByText('Te veo: empieza cuando quieras').waitFor({ timeout: 10000 });
      await screenshot(page, `camera-te-veo-${viewport.width}x${viewport.height}`);
      await page.getByLabel('Cuenta').filter({ hasText: /^2$/ }).waitFor({ timeout: 20000 });
      await page.getByText('¡Bien!').waitFor();
      assert.equal(await line.count(), 1);
      // The chips keep their short texts and tell a screen reader what a tap does.
      const voice = page.getByRole('button', { name: 'Voz' });
      // The visible text is "Voz: sí" while the accessible name is "Voz"; the exact name lookup in
      // the loop below would fail if the two were the same.
      assert.equal(await voice.textContent(), 'Voz: sí');
      assert.equal(await voice.getAttribute('aria-pressed'), 'true');
      await voice.tap();
      assert.equal(await page.getByRole('button', { name: 'Voz' }).getAttribute('aria-pressed'), 'false');
      const camera = page.getByRole('button', { name: 'Cambiar a la cámara trasera' });
      assert.equal(await camera.textContent(), 'Cámara trasera');
      for (const name of ['Listo', 'Volver sin cámara', 'Voz', 'Cambiar a la cámara trasera']) {
        const box = await page.getByRole('button', { name, exact: true }).boundingBox();
        // Each control must be at least 48 pixels high and end inside the viewport: on the 640
        // high screen, a 48 pixel button may start no lower than 592. A missing box fails as well.
        assert.ok(box && box.height >= 48 && box.y + box.height <= viewport.height, `${name} within reach: ${JSON.stringify(box)}`);
      }
      await screenshot(page, `camera-counted-${viewport.width}x${viewport.height}`);
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});

describe('a camera set from the player', () => {
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  // Walks the session until the camera screen shows an exercise listed in `SETS`, then replays a
  // set built for it. The result is followed from the camera to the player's field and on to the
  // stored row.
  test('fills the set with the camera count and logs it as a camera set with its main cue', async (t) => {
    const email = newEmail('camera-player');
    const { page, errors } = await onboarded(browser, 'camera-player', email);
    await page.getByRole('button', { name: /^(Empezar ahora|Hacer esta sesión)$/ }).first().click();
    // Walk the session to its first squat step that offers the camera.
    const skip = page.getByRole('button', { name: 'Saltar este ejercicio' });
    const finished = page.getByText('Entreno terminado');
    // Progress and heading together identify a step, for example "3|Sentadilla". Either may stay
    // the same from one step to the next, so both are compared.
    const stepId = async () =>
      `${await page.getByRole('progressbar', { name: 'Progreso' }).getAttribute('aria-valuenow')}|${await page.getByRole('heading').first().textContent()}`;
    let found: CameraSet | false = false;
    // `isVisible` in the loop answers at once, so the player has to be on screen before the first
    // look for the camera button.
    await skip.waitFor();
    // At most 60 steps are tried, so a session that never finishes cannot hold the test for ever.
    for (let i = 0; i < 60 && !found; i += 1) {
      const camera = page.getByRole('button', { name: 'Con cámara' });
      if (await camera.isVisible()) {
        await camera.click();
        await page.getByRole('button', { name: 'Empezar' }).waitFor();
        // The camera screen names its exercise in the heading. An exercise outside `SETS` has no
        // motion to replay here, so the walk goes back and skips it.
        for (const [title, set] of Object.entries(SETS)) {
          if (await page.getByRole('heading', { name: title, exact: true }).isVisible()) found = set;
        }
        if (found) break;
        await page.getByRole('button', { name: 'Volver sin cámara' }).click();
        await skip.waitFor();
      }
      const before = await stepId();
      await skip.click();
      // Waits up to about 5 seconds (50 × 100 ms) for the next step or the end. Without it the
      // loop could look at the old step again and skip twice. `stepId` is called only while the
      // skip button is visible, because its reads would otherwise wait for elements that are not
      // there.
      for (let wait = 0; wait < 50; wait += 1) {
        if (await finished.isVisible()) break;
        if ((await skip.isVisible()) && (await stepId()) !== before) break;
        await page.waitForTimeout(100);
      }
      if (await finished.isVisible()) break;
    }
    if (!found) {
      // `t.skip` only marks the test and does not stop the function, so the context is closed and
      // the return is needed before `found` is used.
      t.skip('this plan has no squat or push-up step with the camera');
      await page.context().close();
      return;
    }
    // Two good repetitions and one too shallow to count.
    const keys = new Moves(found.rest).hold(600).reps(2, found.good, found.timing).reps(1, found.shallow, found.timing).keys;
    // The camera screen is already open at this point; the replay is stored before "Empezar" is
    // pressed, so no reload is needed.
    await replaying(page, JSON.stringify(recordMotion(found.rule, found.rule, found.posture, keys, { fps: 15 })));
    await page.getByRole('button', { name: 'Empezar' }).click();
    await page.getByText('1 no cuentan').waitFor({ timeout: 20000 });
    await page.getByLabel('Cuenta').filter({ hasText: /^2$/ }).waitFor();
    await page.getByRole('button', { name: 'Listo' }).click();
    await page.getByText('La cámara contó 2 (1 no contaron).').waitFor();
    // The field holds the 2 counted repetitions, not the 3 performed; "Hecho" then logs the set
    // with that value.
    assert.equal(await page.getByLabel('Repeticiones').inputValue(), '2');
    await page.getByRole('button', { name: 'Hecho' }).click();

    const db = await backendAs(email);
    let sets: { source: string; reps: number | null; good_reps: number | null; no_count: number | null; main_cue: string | null }[] = [];
    // The set reaches the backend some time after the click, so this looks up to 50 times, 200 ms
    // apart. A failed query counts as no rows yet.
    for (let i = 0; i < 50 && sets.length === 0; i += 1) {
      const { data } = await db.from('workout_sets').select('source, reps, good_reps, no_count, main_cue');
      sets = data ?? [];
      if (sets.length === 0) await new Promise((r) => setTimeout(r, 200));
    }
    // One row only, with the shallow repetition kept apart: `reps` is 2, `no_count` is 1, and the
    // main cue is the text for the fault that was replayed.
    assert.deepEqual(sets, [{ source: 'camera', reps: 2, good_reps: 2, no_count: 1, main_cue: found.cue }]);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('the browser camera', () => {
  let browser: Browser;
  // Chromium's stand-in camera: a moving test pattern, no person in it.
  before(
    async () =>
      (browser = await withStandInCamera()),
  );
  after(async () => browser.close());

  test('runs the pose landmarker from our own origin and delivers frames without a person', async () => {
    const { page, errors } = await onboarded(browser, 'camera-live');
    // Both listeners are attached after the sign-in, so they cover the camera screen alone. Data
    // and blob URLs are passed over, since they do not leave the browser.
    const foreign: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') foreign.push(request.url());
    });
    const solution: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/mediapipe/')) solution.push(`${response.status()} ${new URL(response.url()).pathname}`);
    });
    await page.goto('/workout/camera?rule=sentadilla&slug=sentadilla&key=w1:3');
    await page.getByRole('button', { name: 'Empezar' }).click();
    // The global does not exist until the app has set it, so its absence reads as 0 frames. The
    // minute allows for loading the model before the first frame.
    await page.waitForFunction(
      () => ((globalThis as { __moviraCameraStats?: { frames: number } }).__moviraCameraStats?.frames ?? 0) >= 5,
      undefined,
      { timeout: 60000 },
    );
    await page.getByText('No te veo: ponte de lado, cuerpo entero').waitFor();
    // The length is checked first because `every` is true for an empty list: with no request seen
    // at all, the status check would prove nothing.
    assert.ok(solution.length > 0 && solution.every((line) => line.startsWith('200 ')), solution.join(', '));
    // The accurate model by default: the full bundle built at install time loaded in the worker.
    assert.ok(solution.some((line) => line.endsWith('/mediapipe/pose_landmarker_full.task')), solution.join(', '));
    // The WebAssembly module must come from the same path on the app's server as the model.
    assert.ok(solution.some((line) => line.endsWith('/mediapipe/vision_wasm_module_internal.wasm')), solution.join(', '));
    assert.ok(!solution.some((line) => /pose_solution|pose\.js$/.test(line)), solution.join(', '));
    assert.deepEqual(foreign, []);
    assert.ok(new URL(page.url()).origin === new URL(BASE_URL).origin);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});

describe('the browser camera on real footage', () => {
  let browser: Browser;
  // Chromium's stand-in camera plays a clip of a man in full view, made from packaged photos.
  before(
    async () =>
      (browser = await withStandInCamera(footageClip())),
  );
  after(async () => browser.close());

  // Null means that no button is pressed, so the accurate case also checks which model the test
  // screen starts with.
  for (const [model, chip] of [
    ['accurate', null],
    ['base', 'Modelo base'],
  ] as const) {
    test(`the ${model} model finds the man and every frame carries a plausible 33-point body`, async () => {
      const { page, errors } = await onboarded(browser, `camera-footage-${model}`);
      await page.goto('/camera-test');
      if (chip) await page.getByRole('button', { name: chip }).click();
      // Count only what this model delivers.
      await page.evaluate(() => delete (globalThis as { __moviraCameraStats?: unknown }).__moviraCameraStats);
      // Ten frames with a person are needed before judging. A missing global counts as 0, so the
      // wait also holds right after the deletion above.
      await page.waitForFunction(() => ((globalThis as { __moviraCameraStats?: { withPerson: number } }).__moviraCameraStats?.withPerson ?? 0) >= 10, undefined, {
        timeout: 60000,
      });
      // Both counters come from one snapshot, so the share compared below is consistent. With 10
      // frames showing a person, 11 in all pass (9.9 needed) and 12 do not (10.8 needed).
      const stats = await page.evaluate(() => (globalThis as unknown as { __moviraCameraStats: { frames: number; withPerson: number; lastPerson: PoseFrame } }).__moviraCameraStats);
      // The man is in every shot: nearly every frame finds him.
      assert.ok(stats.withPerson >= 0.9 * stats.frames, `${stats.withPerson} of ${stats.frames} frames with a person`);
      const frame = stats.lastPerson;
      assert.equal(frame.points.length, 33);
      assert.deepEqual([frame.width, frame.height, frame.rotation], [640, 480, 0]);
      // Looks points up by their type number, so the checks do not rely on the order of the array.
      const at = (i: number) => frame.points.find((p) => p.type === i)!;
      const mid = (a: number, b: number) => (at(a).y + at(b).y) / 2;
      // Image y grows downwards, so "above" means a smaller y. Averaging left and right evens out
      // a slight tilt of the body.
      assert.ok(at(0).y < mid(11, 12) && mid(11, 12) < mid(23, 24) && mid(23, 24) < mid(27, 28), 'head above shoulders above hips above ankles');
      for (const i of [27, 28]) {
        const p = at(i);
        // A pose model can place joints outside the picture when they are cut off; with the whole
        // man in view, the ankles must lie within it.
        assert.ok(p.x >= 0 && p.x <= frame.width && p.y >= 0 && p.y <= frame.height, `ankle ${i} in the image: ${p.x}, ${p.y}`);
      }
      // The man on the left of the photos, standing: about 85 % of the image high.
      assert.ok(at(0).x < frame.width / 2, `nose at x ${at(0).x}`);
      // On a picture 480 high, nose to ankles must span more than 288 pixels, which rules out a
      // small false body somewhere in the scene.
      assert.ok(mid(27, 28) - at(0).y > 0.6 * frame.height, `height ${mid(27, 28) - at(0).y}`);
      // A point without a visibility value counts as 0 and fails.
      for (const i of [0, 11, 12, 23, 24]) assert.ok((at(i).v ?? 0) > 0.5, `visibility of ${i}: ${at(i).v}`);
      await screenshot(page, `camera-footage-${model}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});

describe('the preview is cropped to fill the stage, not stretched', () => {
  let browser: Browser;
  // The stand-in camera plays a picture whose colours give each pixel's place in it.
  before(
    async () =>
      (browser = await withStandInCamera(positionClip())),
  );
  after(async () => browser.close());

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    // Finds out from colour alone which picture point the stage shows at five places, then runs
    // those points through the landmark functions. If the crop on screen and their arithmetic
    // disagree, a point lands away from its probe.
    test(`at ${viewport.width}×${viewport.height} the points of the picture the stage shows at its corners and centre are drawn there`, async () => {
      const { page } = await newPage(browser);
      await page.setViewportSize(viewport);
      const errors: string[] = [];
      page.on('pageerror', (error) => {
        errors.push(error.message);
      });
      await page.goto('/camera-test');
      const video = page.locator('video');
      // The video's width is 0 until its metadata has loaded, and the size read next would be 0
      // with it.
      await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0, undefined, { timeout: 30000 });
      const size = await video.evaluate((el: HTMLVideoElement) => ({ width: el.videoWidth, height: el.videoHeight }));
      assert.deepEqual(size, { width: 640, height: 480 });
      const box = (await video.boundingBox())!;
      // Cut to the video's box at CSS scale, one image pixel per CSS pixel, so fractions of the
      // screenshot are fractions of the stage.
      const shot = await page.screenshot({ clip: box, scale: 'css' });
      // Where each probe of the stage lies, and the picture colour found there.
      const probes = [
        [0.02, 0.02],
        [0.98, 0.02],
        [0.5, 0.5],
        [0.02, 0.98],
        [0.98, 0.98],
      ] as const;
      // No functions declared inside these page scripts: the test runner's transform would name them.
      const colours = await page.evaluate(
        async ({ png, probes }) => {
          const image = new Image();
          image.src = `data:image/png;base64,${png}`;
          // Drawing before decoding has finished would give an image with no size and no colours.
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(image, 0, 0);
          // Multiplying by width − 1 keeps the index inside the image: on a shot 390 wide, 0.98
          // gives 381.22 and so pixel 381. Each probe returns red, green, blue and alpha.
          return probes.map(([x, y]) => Array.from(ctx.getImageData(Math.round(x * (image.width - 1)), Math.round(y * (image.height - 1)), 1, 1).data));
        },
        { png: shot.toString('base64'), probes },
      );
      // The picture as decoded, unmirrored: red along its middle row, green down its middle column.
      const { rows, columns } = await video.evaluate((el: HTMLVideoElement) => {
        const canvas = document.createElement('canvas');
        canvas.width = el.videoWidth;
        canvas.height = el.videoHeight;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(el, 0, 0);
        // Image data holds four bytes per pixel, so red at x is at 4 * x and green at y is at 4 *
        // y + 1. For a 640×480 picture these are row 240 and column 320.
        const row = ctx.getImageData(0, el.videoHeight >> 1, el.videoWidth, 1).data;
        const column = ctx.getImageData(el.videoWidth >> 1, 0, 1, el.videoHeight).data;
        return {
          columns: Array.from({ length: el.videoWidth }, (_, x) => row[4 * x]),
          rows: Array.from({ length: el.videoHeight }, (_, y) => column[4 * y + 1]),
        };
      });
      // Gives the index whose value is closest, and the first one on a tie. In [10, 14, 20] the
      // value 15 gives 1: 14 is 1 away, and both others are 5 away.
      const nearest = (profile: number[], value: number) => profile.reduce((best, v, i) => (Math.abs(v - value) < Math.abs(profile[best] - value) ? i : best), 0);
      // The front camera: the screen shows the picture mirrored, and so are the points.
      const points = colours.map(([r, g], i) => ({ type: 11 + i, x: nearest(columns, r) + 0.5, y: nearest(rows, g) + 0.5, v: 1 }));
      // The points are numbered from 11, one per probe, and the 0.5 added to each coordinate aims
      // at the pixel's centre rather than its edge.
      const frame = { ...size, rotation: 0 as const, mirrored: true, points, t: 0, turn: 0 as const, detectMs: 0, sentAt: 0 };
      const shown = forDisplay(toLandmarks(points, frame)!, true, 0);
      // The crop depends on two ratios, that of the picture as shown and that of the stage box;
      // the result is in fractions of the stage, as the probes are.
      const drawn = coverLandmarks(shown, shownAspect(frameAspect(frame), 0), box.width / box.height);
      // One colour step is about 3.4 picture pixels, and the camera's JPEG blurs a step or two:
      // 3 % of the stage. A stretched picture would put the corners a third of the stage off.
      probes.forEach(([x, y], i) => {
        // Probe 0 comes back at index 11, matching the type it was given above.
        const p = drawn[11 + i];
        assert.ok(Math.abs(p.x - x) < 0.03 && Math.abs(p.y - y) < 0.03, `probe ${x}, ${y} shows picture ${colours[i]} drawn at ${p.x.toFixed(3)}, ${p.y.toFixed(3)}`);
      });
      await screenshot(page, `camera-cover-${viewport.width}x${viewport.height}`);
      assert.deepEqual(errors, []);
      await page.context().close();
    });
  }
});
