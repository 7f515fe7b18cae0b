// What can be checked of the Android release build without the Android toolchain: the native
// project that `expo prebuild` writes (its manifest and version), that autolinking finds the
// pose camera module, and that a production bundle carries no loopback address and no dev-only
// code. Everything happens in a temporary copy of the project, which is removed afterwards.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** Production settings of a made-up hosted project: real-looking, reachable by nobody. */
export const PRODUCTION_ENV: Record<string, string> = {
  APP_ENV: 'production',
  MOVIRA_SUPABASE_URL: 'https://qwertyuiopasdfghjklz.supabase.co',
  MOVIRA_SUPABASE_ANON_KEY: 'sb_publishable_Q1w2E3r4T5y6U7i8O9p0A1s2D3f4G5h',
  MOVIRA_API_BASE: 'https://api.aldeno.example',
  MOVIRA_SITE: 'https://aldeno.example',
  MOVIRA_POSTHOG_KEY: 'phc_Q1w2E3r4T5y6U7i8O9p0A1s2D3f4G5h6J7k8L9z0X1c2V3b4',
  MOVIRA_POSTHOG_HOST: 'https://eu.i.posthog.com',
  MOVIRA_SENTRY_DSN: 'https://0123456789abcdef0123456789abcdef@o123456.ingest.de.sentry.io/4501234567890123',
  MOVIRA_GOOGLE_WEB_CLIENT_ID: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
};

// Loopback addresses that libraries carry as their own defaults and the app never uses: the
// Sentry Spotlight sidecar (off unless enabled), the auth client's default before supabase-js
// sets the project's address, React Native's dev server (only dev builds connect to it).
const LIBRARY_LOOPBACKS = new Set(['http://localhost:8969/stream', 'http://localhost:9999', 'http://localhost:8081/']);

const LOOPBACK_URL = /https?:\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0)(?::\d+)?[^\s'"`)\\]*/g;

/** Our own dev addresses and markers of the dev-only code, none of which may reach production. */
const DEV_MARKERS: [RegExp, string][] = [
  [/127\.0\.0\.1:\d/, 'local backend address'],
  [/movira-local-anon-key|phc_movira_local/, 'local backend key'],
  [/\/sinks\/(posthog|sentry)/, 'local analytics or crash sink'],
  [/pose-replay/, 'camera replay source'],
  [/\/dev\/google\/id-token/, 'dev Google account chooser'],
];

const failures: string[] = [];
function check(ok: boolean, what: string): void {
  console.log(`[android] ${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

function run(cmd: string, args: string[], cwd: string, env: Record<string, string>, timeoutMs: number): string {
  return runFull(cmd, args, cwd, env, timeoutMs).stdout;
}

function runFull(cmd: string, args: string[], cwd: string, env: Record<string, string>, timeoutMs: number): { stdout: string; stderr: string } {
  const out = spawnSync(cmd, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
    timeout: timeoutMs,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (out.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed (${out.status ?? out.signal}):\n${out.stdout}\n${out.stderr}`);
  }
  return { stdout: out.stdout, stderr: out.stderr };
}

/** The project's files as git sees them (tracked and new, not ignored), in a fresh folder. */
function copyProject(into: string): void {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const from = join(root, file);
    if (!existsSync(from)) continue;
    mkdirSync(dirname(join(into, file)), { recursive: true });
    cpSync(from, join(into, file));
  }
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'), 'dir');
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesBelow(full) : [full];
  });
}

/** Every `<tag …/>` or `<tag …>` opening element of the manifest with its attributes. */
function elements(xml: string, tag: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

function checkManifest(project: string): void {
  const manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const permissions = elements(manifest, 'uses-permission');
  const asked = (name: string) => permissions.some((p) => p['android:name'] === name && p['tools:node'] !== 'remove');
  check(asked('android.permission.CAMERA'), 'the manifest asks for CAMERA');
  for (const name of ['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']) {
    check(!asked(name), `the manifest does not ask for ${name.split('.').pop()}`);
    check(
      permissions.some((p) => p['android:name'] === name && p['tools:node'] === 'remove'),
      `${name.split('.').pop()} is removed from what libraries merge in`,
    );
  }
  const camera = elements(manifest, 'uses-feature').find((f) => f['android:name'] === 'android.hardware.camera');
  check(camera?.['android:required'] === 'false', 'the camera is an optional hardware feature');

  const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  const site = new URL(PRODUCTION_ENV.MOVIRA_SITE);
  const verified = filters.find(([, attrs, body]) => {
    if (!/android:autoVerify="true"/.test(attrs)) return false;
    const data = elements(body, 'data');
    const ofSite = (path: string) =>
      data.some((d) => d['android:scheme'] === 'https' && d['android:host'] === site.hostname && d['android:path'] === path);
    return /android\.intent\.action\.VIEW/.test(body) && /category\.BROWSABLE/.test(body) && ofSite('/kivo/vincular') && ofSite('/kivo/vincular/');
  });
  check(verified !== undefined, `a verified link filter opens https://${site.hostname}/kivo/vincular`);
  check(
    filters.some(([, , body]) => elements(body, 'data').some((d) => d['android:scheme'] === 'movira')),
    'the app opens its own scheme movira://',
  );
  check(/expo\.modules\.notifications\.default_notification_icon/.test(manifest), 'notifications carry the app icon');

  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  check(new RegExp(`versionName "${pkg.version.replace(/\./g, '\\.')}"`).test(gradle), `versionName is ${pkg.version}`);
  check(/versionCode \d+/.test(gradle) && !/versionCode 1\b/.test(gradle), 'versionCode comes from the version');
  check(!/sentry\.gradle/.test(gradle), 'without Sentry credentials the release build has no upload step');
  const res = join(project, 'android/app/src/main/res');
  check(existsSync(join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp')) || existsSync(join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.png')), 'the adaptive icon is generated');
  check(existsSync(join(res, 'drawable-xxxhdpi/notification_icon.png')), 'the notification icon is generated');
}

function checkAutolinking(project: string): void {
  const resolved = JSON.parse(run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], project, {}, 120_000)) as {
    modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
  };
  const pose = resolved.modules.find((m) => m.packageName === 'pose-camera');
  const linked = pose?.projects.some(
    (p) => p.sourceDir.endsWith(join('modules', 'pose-camera', 'android')) && p.modules.some((m) => m.classifier === 'app.movira.posecamera.PoseCameraModule'),
  );
  check(linked === true, 'autolinking lists the pose-camera module with PoseCameraModule');
}

/** Text of every file of an export that code or settings can be in. */
function exportTexts(out: string): string {
  return filesBelow(out)
    .filter((f) => /\.(js|html|json|css)$/.test(f))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
}

/** The production bundle of `platform`, exported as a release build makes it, scanned for what only dev builds may carry. */
function checkProductionBundle(project: string, platform: 'android' | 'web'): void {
  const out = join(project, `dist-${platform}`);
  // A Metro cache of its own: nothing from earlier builds, and nobody else's cache is touched.
  const cache = join(project, `.tmp-${platform}`);
  mkdirSync(cache);
  // The Android bundle as JavaScript: Hermes compiles this very text to bytecode, whose string
  // table runs literals together, so it is scanned before that step.
  const bytecode = platform === 'android' ? ['--no-bytecode'] : [];
  run('npx', ['expo', 'export', '--platform', platform, ...bytecode, '--output-dir', out], project, { ...PRODUCTION_ENV, NODE_ENV: 'production', TMPDIR: cache }, 300_000);
  let all = exportTexts(out);
  const bundle = `the ${platform === 'android' ? 'Android' : 'web'} production bundle`;
  if (platform === 'android') {
    const shipped = filesBelow(out).filter((f) => /[/\\]android[/\\].*\.(hbc|js)$/.test(f));
    check(shipped.length > 0, `${bundle} is written (${shipped.map((f) => f.slice(out.length + 1)).join(', ')})`);
    // On Android the settings travel in the app's embedded config, which the build makes from this public config.
    all += `\n${run('npx', ['expo', 'config', '--type', 'public', '--json'], project, PRODUCTION_ENV, 120_000)}`;
  }
  check(all.includes(PRODUCTION_ENV.MOVIRA_SUPABASE_URL), `${bundle} carries the production backend address`);
  const loopbacks = [...new Set(all.match(LOOPBACK_URL) ?? [])].filter((u) => !LIBRARY_LOOPBACKS.has(u));
  check(loopbacks.length === 0, `${bundle} has no loopback address${loopbacks.length ? ` (found ${loopbacks.join(', ')})` : ''}`);
  for (const [marker, what] of DEV_MARKERS) check(!marker.test(all), `${bundle} carries no ${what}`);
}

function main(): void {
  const project = mkdtempSync(join(tmpdir(), 'movira-android-'));
  const started = Date.now();
  try {
    copyProject(project);
    const prebuild = runFull('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], project, PRODUCTION_ENV, 120_000);
    const warned = `${prebuild.stdout}\n${prebuild.stderr}`.split('\n').filter((line) => /warn|missing config/i.test(line));
    check(warned.length === 0, `prebuild warns about nothing${warned.length ? ` (${warned.join(' / ')})` : ''}`);
    checkManifest(project);
    checkAutolinking(project);
    checkProductionBundle(project, 'android');
    checkProductionBundle(project, 'web');
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
  console.log(`[android] ${failures.length === 0 ? 'all checks passed' : `${failures.length} failed`} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (failures.length > 0) process.exit(1);
}

main();
