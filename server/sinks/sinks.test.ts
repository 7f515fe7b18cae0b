// The sinks keep a bounded ring of recent entries, in memory and in their file.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSinks } from './index';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'movira-ring-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const post = (sinks: ReturnType<typeof createSinks>, event: unknown) =>
  sinks.posthog('/batch', Buffer.from(JSON.stringify({ batch: [event] })), 'application/json');
const names = (sinks: ReturnType<typeof createSinks>) => (sinks.list('posthog') as { event?: string }[]).map((e) => e.event);

test('only the most recent entries are kept, also across a restart', () => {
  const limits = { entries: 5, bytes: 1_000_000, entryBytes: 10_000 };
  const sinks = createSinks(dir, limits);
  for (let i = 0; i < 12; i++) post(sinks, { event: `e${i}` });
  expect(names(sinks)).toEqual(['e7', 'e8', 'e9', 'e10', 'e11']);
  expect(names(createSinks(dir, limits))).toEqual(['e7', 'e8', 'e9', 'e10', 'e11']);
});

test('the ring is bounded in bytes, an oversized entry is kept as its size, and the file stays bounded', () => {
  const limits = { entries: 10_000, bytes: 4_000, entryBytes: 1_000 };
  const sinks = createSinks(dir, limits);
  for (let i = 0; i < 2_000; i++) post(sinks, { event: `e${i}`, properties: { pad: 'x'.repeat(100) } });
  const kept = names(sinks);
  expect(kept.length).toBeLessThan(40);
  expect(kept.at(-1)).toBe('e1999');
  expect(statSync(join(dir, 'sinks.jsonl')).size).toBeLessThanOrEqual(2 * limits.bytes + limits.entryBytes);

  post(sinks, { event: 'grande', properties: { pad: 'x'.repeat(5_000) } });
  expect(sinks.list('posthog').at(-1)).toEqual({ truncated: true, bytes: expect.any(Number) });
});
