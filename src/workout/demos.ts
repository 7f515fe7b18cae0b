// Addresses of the demo media on the maker's site. The table and the name
// matching live in demoNames so that pure code can use them without settings.
import { SITE } from '../platform/settings';
import { DEMOS, exerciseBySlug, type LinkedRecord, type Plan } from '../plan';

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

/**
 * The demo videos of a week's plan (and of the trainer's, when there is one), each once, in plan
 * order: what the installed web app fetches ahead so that the workout's demos play offline.
 */
export function planDemoVideos(plan: Plan | null | undefined, linked?: LinkedRecord | null): string[] {
  const slugs: string[] = [];
  for (const session of plan?.sessions ?? []) {
    for (const block of session.blocks) for (const item of block.items) slugs.push(item.slug);
  }
  for (const session of linked?.plan?.sessions ?? []) {
    for (const step of session.steps) if (step.slug) slugs.push(step.slug);
  }
  const videos = slugs.map((slug) => demoUrls(exerciseBySlug(slug)?.demo)?.video).filter((v): v is string => !!v);
  return [...new Set(videos)];
}
