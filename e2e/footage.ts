// Real footage for Chromium's stand-in camera: a clip made at test time from the photos of one
// man in full view that Debian's opencv-doc ships (640 × 480), alternating the two shots.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const PHOTOS = ['basketball1.png', 'basketball2.png'];
const root = resolve(import.meta.dirname, '..');

/** Where the package keeps the photos, asked of dpkg (the usual place as a fallback). */
function photoDir(): string {
  const listed = spawnSync('dpkg', ['-L', 'opencv-doc'], { encoding: 'utf8' });
  const line = (listed.stdout ?? '').split('\n').find((l) => l.endsWith(`/${PHOTOS[0]}`));
  return line ? line.slice(0, -PHOTOS[0].length - 1) : '/usr/share/doc/opencv-doc/examples/data';
}

/**
 * The clip's path (Motion JPEG, 15 fps, each photo a second at a time), made once per
 * checkout; throws with the missing piece when the photos or ffmpeg are not installed.
 */
export function footageClip(): string {
  const out = join(root, '.local', 'footage', 'basketball.mjpeg');
  if (existsSync(out)) return out;
  const dir = photoDir();
  const photos = PHOTOS.map((p) => join(dir, p));
  const missing = photos.find((p) => !existsSync(p));
  if (missing) throw new Error(`no ${missing}: apt-get install opencv-doc`);
  mkdirSync(join(root, '.local', 'footage'), { recursive: true });
  const made = spawnSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-y'],
      ...photos.flatMap((p) => ['-loop', '1', '-t', '1', '-framerate', '15', '-i', p]),
      ...['-filter_complex', '[0:v][1:v]concat=n=2:v=1,format=yuvj420p'],
      ...['-r', '15', '-c:v', 'mjpeg', '-q:v', '3', '-f', 'mjpeg', out],
    ],
    { encoding: 'utf8' },
  );
  if (made.error || made.status !== 0) throw new Error(`ffmpeg could not make the clip: ${made.error?.message ?? made.stderr}`);
  return out;
}

/**
 * A clip whose every pixel says where it is in the picture (640 × 480): red grows from the left
 * edge to the right one, green from the top to the bottom, both short of the extremes so that
 * no colour is clipped on the way to the screen. A screenshot of the preview, looked up in the
 * decoded picture, then tells which point of the picture the screen shows where.
 */
export function positionClip(): string {
  const out = join(root, '.local', 'footage', 'position.mjpeg');
  if (existsSync(out)) return out;
  mkdirSync(join(root, '.local', 'footage'), { recursive: true });
  const made = spawnSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'nullsrc=s=640x480:r=15:d=2'],
      ...['-vf', "geq=r='32+X*190/(W-1)':g='32+Y*190/(H-1)':b=0,format=yuvj420p"],
      ...['-c:v', 'mjpeg', '-q:v', '1', '-f', 'mjpeg', out],
    ],
    { encoding: 'utf8' },
  );
  if (made.error || made.status !== 0) throw new Error(`ffmpeg could not make the clip: ${made.error?.message ?? made.stderr}`);
  return out;
}
