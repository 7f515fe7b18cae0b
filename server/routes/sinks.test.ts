// The sinks' routes: alone, and with the dev routes that read and erase them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Backend } from '../index';
import { createSinks } from '../sinks';
import { privateBackend } from '../testing';
import { serveRoutes } from '../testing/routes';
import { sinkRoutes } from './sinks';

test('alone, the sinks take the SDKs\' posts and refuse what is not one', async () => {
  const served = await serveRoutes(sinkRoutes(createSinks(undefined)));
  try {
    const post = (path: string, body: string) => fetch(`${served.url}${path}`, { method: 'POST', body });
    expect((await post('/sinks/posthog/e/', JSON.stringify({ event: 'movira_app_opened' }))).status).toBe(200);
    expect((await post('/sinks/posthog/e/', '{')).status).toBe(400);
    expect((await fetch(`${served.url}/sinks/sentry/api/1/envelope/`)).status).toBe(405);
  } finally {
    await served.stop();
  }
});

describe('sinks', () => {
  let backend: Backend;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'movira-sinks-'));
    backend = await privateBackend({ dataDir: dir });
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const post = (path: string, body: BodyInit, headers: Record<string, string> = {}) =>
    fetch(`${backend.url}${path}`, { method: 'POST', body, headers });

  test('analytics events in any of the SDK\'s forms are listed, flags are empty, and clearing empties the lists', async () => {
    await fetch(`${backend.url}/dev/sinks`, { method: 'DELETE' });
    const batch = { api_key: 'phc_movira_local', batch: [{ event: 'movira_app_opened', properties: { a: 1 } }, { event: 'movira_plan_viewed' }] };
    expect((await post('/sinks/posthog/batch/', JSON.stringify(batch), { 'content-type': 'application/json' })).status).toBe(200);
    expect((await post('/sinks/posthog/e/', new Blob([new Uint8Array(gzipSync(JSON.stringify({ event: 'gz' })))]), { 'content-encoding': 'gzip' })).status).toBe(200);
    const flags = await post('/sinks/posthog/flags/?v=2', JSON.stringify({ distinct_id: 'x' }));
    expect(await flags.json()).toMatchObject({ featureFlags: {} });
    const config = await fetch(`${backend.url}/sinks/posthog/array/phc_movira_local/config`);
    expect(await config.json()).toMatchObject({ hasFeatureFlags: false });
    expect((await post('/sinks/posthog/batch/', 'no es json')).status).toBe(400);
    expect((await post('/sinks/posthog/batch/', 'no es gzip', { 'content-encoding': 'gzip' })).status).toBe(400);

    const events = (await (await fetch(`${backend.url}/dev/sinks/posthog`)).json()) as { event: string }[];
    expect(events.map((e) => e.event)).toEqual(['movira_app_opened', 'movira_plan_viewed', 'gz']);
    const kept = readFileSync(join(dir, 'sinks.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { item: { event: string } });
    expect(kept.map((r) => r.item.event)).toEqual(['movira_app_opened', 'movira_plan_viewed', 'gz']);

    const envelope = [
      JSON.stringify({ event_id: 'abc', dsn: 'http://movira@127.0.0.1/1' }),
      JSON.stringify({ type: 'event' }),
      JSON.stringify({ event_id: 'abc', message: 'falló' }),
      JSON.stringify({ type: 'attachment', length: 3, filename: 'a.bin' }),
      'xyz',
      '',
    ].join('\n');
    expect((await post('/sinks/sentry/api/1/envelope/', envelope)).status).toBe(200);
    const items = (await (await fetch(`${backend.url}/dev/sinks/sentry`)).json()) as { header: { type: string }; payload: unknown }[];
    expect(items.map((i) => i.header.type)).toEqual(['event', 'attachment']);
    expect(items[0].payload).toMatchObject({ message: 'falló' });

    expect((await fetch(`${backend.url}/dev/sinks`, { method: 'DELETE' })).status).toBe(204);
    expect(await (await fetch(`${backend.url}/dev/sinks/posthog`)).json()).toEqual([]);
    expect(await (await fetch(`${backend.url}/dev/sinks/sentry`)).json()).toEqual([]);
  });
});

