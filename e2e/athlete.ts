// Steps shared by the journeys: a fresh dev Google account, sign-in through the dev chooser,
// the questionnaire, and a Node-side backend client of the same athlete for checking what was stored.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { BACKEND_URL } from './browser';

const ANON_KEY = 'movira-local-anon-key-000000000000000000000000';
let counter = 0;

export function newEmail(tag: string): string {
  counter += 1;
  return `${tag}-${process.pid}-${Date.now().toString(36)}-${counter}@example.com`;
}

export async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Continuar con Google' }).click();
  await page.getByRole('textbox', { name: 'Correo' }).fill(email);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

export type Questionnaire = {
  goal?: string;
  level?: string;
  place?: 'En casa' | 'En el gimnasio';
  equipment?: string[];
  days?: string;
  minutes?: string;
  consent?: boolean;
  avoid?: string[];
  mode?: string;
};

/** Answers every page of the questionnaire; returns how many page dots the last page announced. */
export async function answerAll(page: Page, q: Questionnaire = {}): Promise<number> {
  const pick = (name: string) => page.getByRole('radio', { name }).click();
  await pick(q.goal ?? 'Tonificar');
  await pick(q.level ?? 'Intermedio');
  await pick(q.place ?? 'En casa');
  if ((q.place ?? 'En casa') === 'En casa') {
    for (const item of q.equipment ?? []) await page.getByRole('checkbox', { name: item }).click();
    await page.getByRole('button', { name: 'Continuar' }).click();
  }
  await pick(q.days ?? '3 días');
  await pick(q.minutes ?? '40 minutos');
  if (q.consent) await page.getByRole('checkbox', { name: /datos de salud/ }).click();
  for (const area of q.avoid ?? []) await page.getByRole('checkbox', { name: area }).click();
  await page.getByRole('button', { name: (q.avoid ?? []).length ? 'Continuar' : 'No tengo ninguna, seguir' }).click();
  const dots = await page.getByLabel(/^Pregunta \d+ de \d+$/).getAttribute('aria-label');
  await pick(q.mode ?? 'Solo/a');
  return Number(/de (\d+)/.exec(dots ?? '')?.[1] ?? 0);
}

/** The same athlete, signed in from Node with a stand-in ID token, to read what the backend holds. */
export async function backendAs(email: string, backend: string = BACKEND_URL): Promise<SupabaseClient> {
  const res = await fetch(`${backend}/dev/google/id-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, name: email.split('@')[0] }),
  });
  const { id_token } = (await res.json()) as { id_token: string };
  const client = createClient(backend, ANON_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const { error } = await client.auth.signInWithIdToken({ provider: 'google', token: id_token });
  if (error) throw error;
  return client;
}

/** A fresh athlete signed in and through the questionnaire, on the plan home; returns the e-mail. */
export async function onboarded(page: Page, tag: string, q: Questionnaire = {}): Promise<string> {
  const email = newEmail(tag);
  await signIn(page, email);
  await answerAll(page, q);
  await page.getByText(/^Esta semana 0\/\d$/).waitFor();
  return email;
}

const SERVICE_KEY = 'movira-local-service-key';

/** A trainer-side command of the local backend (the same the trainer command line sends). */
export async function trainer<T = Record<string, unknown>>(command: string, args: Record<string, unknown> = {}): Promise<T> {
  const res = await fetch(`${BACKEND_URL}/trainer/v1/${command}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${SERVICE_KEY}` },
    body: JSON.stringify(args),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${command}: ${res.status} ${text}`);
  return JSON.parse(text) as T;
}

/** Logs `n` sets of whatever the player shows, skipping the rests between them. */
export async function logSets(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await page.getByRole('button', { name: 'Hecho', exact: true }).click();
    const skip = page.getByRole('button', { name: 'Saltar descanso' });
    await skip.waitFor({ timeout: 1500 }).then(
      () => skip.click(),
      () => undefined,
    );
  }
}
