// A long queue draining over a slow link never gets in front of the workout: the app opened
// offline with 300 entries queued, the connection back but slow, and "Hecho" answering within a
// second all along; every entry and every new set arrives once.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Browser, Route } from 'playwright-core';
import { backendAs, onboarded } from './athlete';
import { BACKEND_URL, cutBackend, foreground, launch, newPage, restoreBackend } from './browser';
import { putDurable } from './deviceStore';

const QUEUED = 300;
/** Each write of the workout log takes this long to come back: a slow link. */
const SLOW_MS = 60;

describe('a long queue over a slow link', () => {
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  test(`${QUEUED} queued, the link slow: "Hecho" answers within a second throughout, and everything arrives once`, async () => {
    const { context, page } = await newPage(browser);
    const email = await onboarded(page, 'cola');
    const db = await backendAs(email);
    const { data: me } = await db.auth.getUser();
    const owner = me.user?.id ?? '';
    await page.getByRole('button', { name: 'Empezar ahora', exact: true }).click();
    await page.getByRole('button', { name: 'Hecho', exact: true }).waitFor();

    // An earlier workout's entries, queued offline as another tab of the app would have.
    await cutBackend(page);
    const workoutId = randomUUID();
    const date = new Date(Date.now() - 5 * 3_600_000).toISOString().slice(0, 10);
    const base = Date.now() * 1000 - 10_000_000;
    const ops = [
      { kind: 'workout', id: workoutId, payload: { id: workoutId, planId: null, sessionIndex: 1, date, startedAt: new Date(Date.now() - 86_400_000).toISOString() } },
      ...Array.from({ length: QUEUED - 1 }, (_, i) => {
        const id = randomUUID();
        return { kind: 'set', id, payload: { id, workoutId, exerciseSlug: 'sentadilla', setNo: i + 1, reps: 10, seconds: null, kg: 20, source: 'manual', goodReps: null, noCount: null, mainCue: null } };
      }),
    ];
    await putDurable(page, [
      ...ops.map((op, i): [string, string] => [`movira.outbox.v2.othertab.${base + i}`, JSON.stringify({ ...op, seq: base + i, slot: base + i, attempts: 0, owner })]),
      ['movira.outbox.gen.v2', 'othertab.1'],
    ]);

    // Opened again offline: the player resumes; then the link comes back, slow.
    await page.reload();
    await page.getByRole('button', { name: 'Hecho', exact: true }).waitFor();
    await restoreBackend(page);
    await page.route(`${BACKEND_URL}/rest/v1/workout**`, async (route: Route) => {
      await new Promise((r) => setTimeout(r, SLOW_MS));
      await route.continue();
    });
    await foreground(page);

    // Sets pressed while the queue drains: each answers within a second, never behind "Cargando…".
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const heading = async () => (await page.getByRole('heading').first().textContent())?.trim();
      const shown = await heading();
      const skip = page.getByRole('button', { name: 'Saltar descanso' });
      const t0 = Date.now();
      await page.getByRole('button', { name: 'Hecho', exact: true }).click({ timeout: 1000 });
      // The set is taken: the rest starts, or the player moves on.
      for (;;) {
        if ((await skip.isVisible()) || (await heading()) !== shown) break;
        if (Date.now() - t0 > 5000) break;
        await new Promise((r) => setTimeout(r, 25));
      }
      waits.push(Date.now() - t0);
      assert.equal(await page.getByText('Cargando…').count(), 0, 'nothing covers the workout');
      if (await skip.isVisible()) await skip.click();
      await page.waitForTimeout(1500);
    }
    assert.ok(waits.every((ms) => ms <= 1000), `each "Hecho" within a second: ${waits.join(', ')} ms`);

    const until = Date.now() + 120_000;
    let rows = { workouts: 0, sets: 0 };
    for (;;) {
      const { data: w } = await db.from('workouts').select('id');
      const { count } = await db.from('workout_sets').select('id', { count: 'exact', head: true });
      rows = { workouts: w?.length ?? 0, sets: count ?? 0 };
      if (rows.sets >= QUEUED - 1 + waits.length || Date.now() > until) break;
      await new Promise((r) => setTimeout(r, 1000));
    }
    assert.deepEqual(rows, { workouts: 2, sets: QUEUED - 1 + waits.length }, 'every entry and every new set once');
    await context.close();
  });
});
