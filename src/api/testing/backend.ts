// Shared pieces of the backend integration tests: the local backend, stand-in Google tokens,
// and API objects over the real supabase-js client, each with its own store.
import { createServer as createHttpServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import WebSocket from 'ws';
import type { SupabaseClient } from '@supabase/supabase-js';
import { memoryStore, uuid, type KeyValueStore } from '../../core';
import { createBackendClient, type MoviraEnv } from '../client';
import { SupabaseMovira } from '../movira';

export const TEST_ANON_KEY = 'movira-local-anon-key-000000000000000000000000';
export const TEST_SERVICE_KEY = 'movira-local-service-key';
export const TEST_CONFIRM_WORD = 'ELIMINAR';
export const TEST_PRIVACY_URL = 'http://127.0.0.1/privacidad#movira';

export type TestBackend = { url: string; anonKey: string };

// Under the jest-expo preset the global fetch is Expo's native one (a stub in Node); Expo keeps
// Node's own as `originalfetch`. Every request of these tests goes through Node's.
const saved = (globalThis as unknown as { originalfetch?: typeof fetch }).originalfetch;
export const nodeFetch: typeof fetch = typeof saved === 'function' ? saved : globalThis.fetch;

/** The run's shared backend (started by the "backend" Jest project's global setup). */
export async function testBackend(): Promise<TestBackend> {
  const url = process.env.MOVIRA_TEST_BACKEND_URL;
  if (!url) throw new Error('MOVIRA_TEST_BACKEND_URL is not set: run this test in the "backend" Jest project');
  return { url: url.replace(/\/+$/, ''), anonKey: process.env.MOVIRA_TEST_ANON_KEY ?? TEST_ANON_KEY };
}

export function envOf(backend: TestBackend): MoviraEnv {
  return { apiBase: backend.url, supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey };
}

export function authStorageOver(store: KeyValueStore) {
  return {
    getItem: async (key: string) => store.get(key) ?? null,
    setItem: async (key: string, value: string) => store.set(key, value),
    removeItem: async (key: string) => store.remove(key),
  };
}

export type TestApi = { movira: SupabaseMovira; client: SupabaseClient; store: KeyValueStore; env: MoviraEnv };

export function makeMovira(
  env: MoviraEnv,
  options: { store?: KeyValueStore; fetch?: typeof fetch; confirmWord?: string; timeoutMs?: number } = {},
): TestApi {
  const store = options.store ?? memoryStore();
  const client = createBackendClient(env, {
    realtime: { transport: WebSocket as never },
    storage: authStorageOver(store),
    fetch: options.fetch ?? nodeFetch,
    ...(options.timeoutMs ? { timeoutMs: options.timeoutMs } : {}),
  });
  const movira = new SupabaseMovira(client, env, '1.2.3', 'android', {
    deleteConfirmWord: options.confirmWord ?? TEST_CONFIRM_WORD,
    consentPrivacyUrl: TEST_PRIVACY_URL,
    device: () => ({ manufacturer: 'Google', model: 'Pixel 8', osVersion: ' 14 ' }),
    fetch: options.fetch ?? nodeFetch,
    ...(options.timeoutMs ? { timeoutMs: options.timeoutMs } : {}),
  });
  return { movira, client, store, env };
}

export async function googleToken(url: string, email: string, name = 'Atleta Prueba'): Promise<string> {
  const response = await nodeFetch(`${url}/dev/google/id-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, name }),
  });
  const body = (await response.json()) as { id_token?: string };
  if (!body.id_token) throw new Error(`no stand-in token (${response.status})`);
  return body.id_token;
}

export function uniqueEmail(label: string): string {
  return `${label}-${uuid().slice(0, 12)}@test.local`;
}

/** A fresh athlete signed in on its own API object. */
export async function signedIn(backend: TestBackend, label = 'atleta', options: { store?: KeyValueStore } = {}): Promise<TestApi & { userId: string; email: string }> {
  const api = makeMovira(envOf(backend), options);
  const email = uniqueEmail(label);
  const { userId } = await api.movira.signInWithGoogle(await googleToken(backend.url, email, 'Ana Pérez'));
  return { ...api, userId, email };
}

/** A fetch that lets every request through and keeps what was sent. */
export function recordingFetch(): { fetch: typeof fetch; sent: { url: string; body: unknown }[] } {
  const sent: { url: string; body: unknown }[] = [];
  const recorder = (async (input: RequestInfo | URL, init?: RequestInit) => {
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // keep the text
      }
    }
    sent.push({ url: String(input), body });
    return nodeFetch(input, init);
  }) as typeof fetch;
  return { fetch: recorder, sent };
}

/** Runs a trainer-side command over the backend's HTTP interface with the service key. */
export async function trainer<T = unknown>(url: string, command: string, args: Record<string, unknown> = {}): Promise<T> {
  const response = await nodeFetch(`${url}/trainer/v1/${command}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_SERVICE_KEY}`, apikey: TEST_SERVICE_KEY },
    body: JSON.stringify(args),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`trainer ${command}: ${response.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** An address on 127.0.0.1 where nothing listens: the server is gone. */
export async function goneUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 1;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * A front door to a backend that can be shut and opened again on the same port: while it is
 * down the port refuses connections, exactly as when the server is not running.
 */
export async function switchable(target: string): Promise<{ url: string; down(): Promise<void>; up(): Promise<void> }> {
  const { hostname, port: targetPort } = new URL(target);
  const sockets = new Set<Socket>();
  let server = createServer();
  let port = 0;
  const open = async () => {
    if (server.listening) return;
    server = createServer((client) => {
      const upstream = connect(Number(targetPort), hostname);
      for (const s of [client, upstream]) {
        sockets.add(s);
        s.on('close', () => sockets.delete(s));
        s.on('error', () => s.destroy());
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    port = typeof address === 'object' && address ? address.port : port;
  };
  await open();
  return {
    url: `http://127.0.0.1:${port}`,
    async down() {
      if (!server.listening) return;
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const s of sockets) s.destroy();
      await closed;
    },
    up: open,
  };
}

/** What the faulty front door does with one request. */
export type Fault = 'pass' | '5xx' | 'lost' | 'reset' | 'hang';

/**
 * An HTTP front door to a backend that can fail requests the way a bad network or a sick server
 * does: '5xx' answers 503 without passing the request on; 'lost' passes it on, lets the backend
 * answer, then closes the connection without a word (the write happened, the app does not know);
 * 'reset' closes the connection before anything is passed on; 'hang' holds the request until
 * `release()` (then passes it on). `decide` sees every request.
 */
export async function faultyDoor(
  target: string,
  decide: (request: { method: string; path: string }) => Fault,
  port = 0,
): Promise<{ url: string; counts: Record<Fault, number>; release(): void; close(): Promise<void> }> {
  const upstream = new URL(target);
  const counts: Record<Fault, number> = { pass: 0, '5xx': 0, lost: 0, reset: 0, hang: 0 };
  let held: (() => void)[] = [];
  const sockets = new Set<Socket>();
  const forward = (req: IncomingMessage, res: ServerResponse, lose: boolean) => {
    const out = httpRequest(
      { hostname: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: { ...req.headers, host: upstream.host } },
      (answer) => {
        if (lose) {
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => req.socket.destroy());
    req.pipe(out);
  };
  const server = createHttpServer((req, res) => {
    const fault = decide({ method: req.method ?? 'GET', path: req.url ?? '/' });
    counts[fault]++;
    if (fault === 'reset') {
      req.socket.resetAndDestroy?.() ?? req.socket.destroy();
      return;
    }
    if (fault === '5xx') {
      req.resume();
      res.writeHead(503, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
      res.end(JSON.stringify({ message: 'unavailable' }));
      return;
    }
    if (fault === 'hang') {
      held.push(() => forward(req, res, false));
      return;
    }
    forward(req, res, fault === 'lost');
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://127.0.0.1:${bound}`,
    counts,
    release() {
      const now = held;
      held = [];
      now.forEach((go) => go());
    },
    async close() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}
