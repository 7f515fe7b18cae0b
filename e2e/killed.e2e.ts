// A phone's browser is killed in the background all the time: the browser's process is killed
// outright moments after a set or the finish, offline, and the same profile opened again. What
// the app said was kept on the phone must be there, and reach the backend once.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { backendAs, logSets, onboarded } from './athlete';
import { BASE_URL, cutBackend, launchProfile } from './browser';

const PHONE = { baseURL: BASE_URL, viewport: { width: 390, height: 844 }, locale: 'es-CO', serviceWorkers: 'block' as const };
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();


/** Kills every process of the browser that runs on this profile, at once. */
function killBrowser(profile: string): void {
  const pids = execFileSync('pgrep', ['-f', '--', `--user-data-dir=${profile}`], { encoding: 'utf8' })
    .split('\n')
    .map(Number)
    .filter((pid) => pid > 0);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
}

async function stored(email: string) {
  const db = await backendAs(email);
  const { data: workouts } = await db.from('workouts').select('id, effort');
  const { data: sets } = await db.from('workout_sets').select('id, workout_id, set_no');
  return { workouts: workouts ?? [], sets: sets ?? [] };
}

async function until<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> {
  let last: T | undefined;
  for (let i = 0; i < 120; i++) {
    last = await read();
    if (ok(last)) return last;
    await new Promise((r) => setTimeout(r, 250));
  }
  assert.fail(`${what}: ${JSON.stringify(last)}`);
}

describe('a browser killed moments after logging', () => {
  for (const [when, afterMs, finish] of [
    ['0.3 s after a set', 300, false],
    ['5 s after a set', 5000, false],
    ['0.3 s after the finish', 300, true],
  ] as const) {
    test(`killed ${when}, offline: reopened, every set arrives once`, async () => {
      const profile = mkdtempSync(join(tmpdir(), 'movira-killed-'));
      let context: BrowserContext | null = await launchProfile(profile, PHONE);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        const email = await onboarded(page, 'matado');
        await press(page, 'Empezar ahora');
        await page.getByRole('button', { name: 'Hecho', exact: true }).waitFor();
        // On the player for a while first: the store had time to settle into its lazy habits.
        await page.waitForTimeout(2000);
        await cutBackend(page);
        await logSets(page, 3);
        if (finish) {
          await press(page, 'Terminar');
          await press(page, 'Sí, terminar');
          await page.getByText('¡Entreno completado!').waitFor();
          await press(page, 'Bien');
          await page.getByText(/Sin conexión: tu entreno está guardado en el teléfono/).waitFor();
        }
        await page.waitForTimeout(afterMs);
        killBrowser(profile);
        context = null;

        // The same profile opened again, with signal.
        context = await launchProfile(profile, PHONE);
        const again = context.pages()[0] ?? (await context.newPage());
        await again.goto('/plan');
        const after = await until(
          () => stored(email),
          (v) => v.sets.length >= 3 && (!finish || v.workouts[0]?.effort === 'bien'),
          'the sets logged before the kill',
        );
        assert.equal(after.workouts.length, 1);
        assert.equal(after.sets.length, 3, 'every set exactly once');
        assert.ok(after.sets.every((s) => s.workout_id === after.workouts[0].id));
      } finally {
        await context?.close().catch(() => undefined);
        rmSync(profile, { recursive: true, force: true });
      }
    });
  }
});
