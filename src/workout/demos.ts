// Addresses of the demo media on the maker's site. The table and the name
// matching live in demoNames so that pure code can use them without settings.
import { SITE } from '../platform/settings';
import { DEMOS } from '../plan';

export { DEMOS, demoFor, type Demo } from '../plan';

export interface DemoUrls {
  video: string | null;
  poster: string | null;
  frames: string[];
}

function absolute(path: string): string {
  return path.startsWith('http') ? path : SITE + path;
}

/** Where the media of a demo are fetched from; null for an unknown or missing id. */
export function demoUrls(id: string | null | undefined): DemoUrls | null {
  const demo = id ? DEMOS[id] : undefined;
  if (!demo) return null;
  if (demo.kind === 'video') {
    return { video: absolute(demo.video), poster: absolute(demo.video.replace('.mp4', '-poster.jpg')), frames: [] };
  }
  return { video: null, poster: null, frames: demo.stills.map(absolute) };
}
