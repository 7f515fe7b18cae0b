// Request rate and latency of a typical read and a typical write over loopback, at several numbers
// of requests in flight. Runs in a process of its own (client.ts), apart from the server. The
// requests are the ones supabase-js builds for the app's calls, captured once and then sent again
// with the platform's fetch, so that the client's own work does not add to the server's figures.
import { randomUUID } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { DEV_ANON_KEY } from '../../server';
import { signInAs } from '../../server/testing';

export interface Figures {
  label: string;
  inFlight: number;
  requests: number;
  rps: number;
  medianMs: number;
  p99Ms: number;
}

export const IN_FLIGHT = [1, 4, 16, 64];

/** Enough requests per case that p99 rests on several samples also at 64 in flight. */
function requestsFor(inFlight: number): number {
  return Math.max(400, inFlight * 25);
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function run(label: string, inFlight: number, once: () => Promise<void>): Promise<Figures> {
  const requests = requestsFor(inFlight);
  for (let i = 0; i < 20; i++) await once(); // warm-up
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < requests) {
        next++;
        const t = performance.now();
        await once();
        latencies.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((x, y) => x - y);
  return { label, inFlight, requests, rps: requests / seconds, medianMs: quantile(latencies, 0.5), p99Ms: quantile(latencies, 0.99) };
}

type Sent = { url: string; init: RequestInit };

async function send({ url, init }: Sent): Promise<void> {
  const res = await fetch(url, init);
  const text = await res.text();
  if (!res.ok) throw new Error(`${res.status} ${text}`);
}

/** Signs an athlete in, stores 200 workouts, then times a week-log read and a workout insert at each load. */
export async function measure(url: string, db: string): Promise<Figures[]> {
  const a = await signInAs(undefined, 'Banco de pruebas', url);
  const sent: Sent[] = [];
  const client = createClient(url, DEV_ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    global: {
      fetch: (input: RequestInfo | URL, init?: RequestInit) => {
        sent.push({ url: String(input), init: init ?? {} });
        return fetch(input, init);
      },
    },
  });
  const session = await client.auth.setSession({ access_token: a.session.access_token, refresh_token: a.session.refresh_token });
  if (session.error) throw new Error(session.error.message);
  const ensured = await client.rpc('ensure_athlete', { p_client: 'bench', p_version: '1.0.0' });
  if (ensured.error) throw new Error(ensured.error.message);
  const rows = Array.from({ length: 200 }, (_, i) => ({
    id: randomUUID(),
    plan_id: null,
    session_index: i % 4,
    date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    started_at: new Date(Date.UTC(2026, 0, 1) + i * 3600_000).toISOString(),
  }));
  const seeded = await client.from('workouts').insert(rows);
  if (seeded.error) throw new Error(seeded.error.message);

  sent.length = 0;
  const read = await client.from('workouts').select('*').gte('date', '2026-06-01').order('date').order('started_at').order('id').range(0, 999);
  if (read.error || read.data.length === 0) throw new Error(read.error?.message ?? 'the read found no rows');
  const select = sent.at(-1) as Sent;

  sent.length = 0;
  const wrote = await client
    .from('workouts')
    .upsert({ id: randomUUID(), plan_id: null, session_index: 0, date: '2026-12-22', started_at: new Date().toISOString() }, { onConflict: 'id', ignoreDuplicates: true });
  if (wrote.error) throw new Error(wrote.error.message);
  const upsert = sent.at(-1) as Sent;
  const insert = () => {
    const body = { ...(JSON.parse(String(upsert.init.body)) as Record<string, unknown>), id: randomUUID(), started_at: new Date().toISOString() };
    return send({ url: upsert.url, init: { ...upsert.init, body: JSON.stringify(body) } });
  };

  const out: Figures[] = [];
  for (const n of IN_FLIGHT) out.push(await run(`${db} select`, n, () => send(select)));
  for (const n of IN_FLIGHT) out.push(await run(`${db} insert`, n, insert));
  return out;
}

export function printFigures(all: Figures[]): void {
  console.log(`${'case'.padEnd(20)}${'in flight'.padStart(10)}${'requests'.padStart(10)}${'req/s'.padStart(9)}${'median ms'.padStart(12)}${'p99 ms'.padStart(10)}`);
  for (const f of all) {
    console.log(
      `${f.label.padEnd(20)}${String(f.inFlight).padStart(10)}${String(f.requests).padStart(10)}${f.rps.toFixed(0).padStart(9)}${f.medianMs.toFixed(2).padStart(12)}${f.p99Ms.toFixed(2).padStart(10)}`,
    );
  }
}
