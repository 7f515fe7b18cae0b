// The demo media the local site serves (media/demo/, made by scripts/demo-media.ts): every id of
// the demo table has its files, and each one is a real, decodable clip or picture of the demo box's
// shape. ffmpeg/ffprobe do the decoding (.ci/run installs Debian's ffmpeg).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEMOS } from '../plan';

const DIR = resolve(__dirname, '..', '..', 'media', 'demo');
const MAX_CLIP_BYTES = 150 * 1024;

type Stream = { codec_name: string; width: number; height: number; duration?: string; nb_read_frames?: string };

function probe(file: string): Stream {
  const run = spawnSync('ffprobe', ['-v', 'error', '-count_frames', '-show_streams', '-of', 'json', file], { encoding: 'utf8' });
  if (run.error) throw new Error(`ffprobe is needed to check the demo media: ${run.error.message}`);
  expect(run.stderr).toBe('');
  const streams = (JSON.parse(run.stdout) as { streams: Stream[] }).streams;
  expect(streams).toHaveLength(1);
  return streams[0];
}

/** Decodes every frame; ffmpeg reports a damaged file on stderr or by its exit code. */
function decodes(file: string): void {
  const run = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], { encoding: 'utf8' });
  if (run.error) throw new Error(`ffmpeg is needed to check the demo media: ${run.error.message}`);
  expect({ file, status: run.status, errors: run.stderr }).toEqual({ file, status: 0, errors: '' });
}

const videos = Object.entries(DEMOS).filter(([, d]) => d.kind === 'video').map(([id]) => id);
const stills = Object.entries(DEMOS).filter(([, d]) => d.kind === 'stills').map(([id]) => id);

test('the folder holds exactly the files the demo table names', () => {
  const expected = [
    ...videos.flatMap((id) => [`${id}.mp4`, `${id}-poster.jpg`]),
    ...stills.map((id) => `${id}-avatar.jpg`),
  ].sort();
  // The table's own paths, so a renamed path shows here too.
  const named = Object.values(DEMOS).flatMap((d) => (d.kind === 'video' ? [d.video, d.video.replace('.mp4', '-poster.jpg')] : [...d.stills]));
  expect(named.map((p) => p.replace(/^\/demo\//, '')).sort()).toEqual(expected);
  expect(readdirSync(DIR).sort()).toEqual(expected);
});

test.each(videos)('%s: a short looping H.264 clip within the size limit, and its poster', (id) => {
  const clip = join(DIR, `${id}.mp4`);
  expect(statSync(clip).size).toBeLessThanOrEqual(MAX_CLIP_BYTES);
  decodes(clip);
  const video = probe(clip);
  expect(video.codec_name).toBe('h264');
  expect(video.width / video.height).toBeCloseTo(1.5, 2);
  const seconds = Number(video.duration);
  expect(seconds).toBeGreaterThanOrEqual(2);
  expect(seconds).toBeLessThanOrEqual(4);
  expect(Number(video.nb_read_frames)).toBeGreaterThan(40);

  const poster = join(DIR, `${id}-poster.jpg`);
  decodes(poster);
  expect(probe(poster)).toMatchObject({ codec_name: 'mjpeg', width: video.width, height: video.height });
});

test.each(stills)('%s: a still picture of the demo box shape', (id) => {
  const file = join(DIR, `${id}-avatar.jpg`);
  expect(existsSync(file)).toBe(true);
  decodes(file);
  const still = probe(file);
  expect(still.codec_name).toBe('mjpeg');
  expect(still.width / still.height).toBeCloseTo(1.5, 2);
});
