import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import type { Answers, PlanSession } from '../src/plan/types';
import { duration, exName } from '../src/plan/texts';
import { advance, endRest, flattenSession, skipItem, stepSwapKey, variantsFor, type PlayerStep, type Run } from '../src/workout/run';
import { newRun } from '../src/workout/runStore';
import { answerAll, backendAs, newEmail, signIn, trainer, type Questionnaire } from './athlete';
import { cutBackend, foreground, launch, newPage, restoreBackend, screenshot } from './browser';


type Setup = { page: Page; email: string; close: () => Promise<void> };

async function athlete(browser: Browser, tag: string, q: Questionnaire = {}): Promise<Setup> {
  const { context, page } = await newPage(browser);
  await page.clock.install();
  const email = newEmail(tag);
  await signIn(page, email);
  await answerAll(page, q);
  await page.getByText('Esta semana 0/3').waitFor();
  return { page, email, close: () => context.close() };
}

async function activePlan(email: string): Promise<{ id: string; session: PlanSession; answers: Answers }> {
  const db = await backendAs(email);
  const { data: row, error } = await db.from('movira_plans').select('id, plan').eq('status', 'activo').single();
  assert.equal(error, null);
  const { data: me } = await db.from('athletes').select('answers').single();
  return { id: row.id as string, session: (row.plan as { sessions: PlanSession[] }).sessions[0], answers: me?.answers as Answers };
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).first();
const press = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).click();

/**
 * Walks a generated session the way an athlete does, keeping a model of the run beside the
 * screen so every step can be checked and every logged set counted.
 */
class Session {
  run: Run;
  readonly base: PlayerStep[];
  logged: { slug: string; reps: number | null; seconds: number | null }[] = [];

  constructor(
    readonly page: Page,
    readonly plan: { id: string; session: PlanSession; answers: Answers },
  ) {
    this.run = newRun(plan.id, 0, Date.now());
    this.base = flattenSession(plan.session, {});
  }

  get steps(): PlayerStep[] {
    return flattenSession(this.plan.session, this.run.swaps);
  }

  get step(): PlayerStep {
    return this.steps[this.run.index];
  }

  async shows(): Promise<void> {
    await heading(this.page, exName(this.step.slug)).waitFor();
  }

  /** Logs the current step with what its inputs hold, or `value` typed in. */
  async done(value?: number): Promise<void> {
    const step = this.step;
    const timed = step.seconds !== undefined;
    if (value !== undefined) await this.page.getByLabel(timed ? 'Segundos' : 'Repeticiones', { exact: true }).fill(String(value));
    await press(this.page, 'Hecho');
    const amount = value ?? (timed ? step.seconds! : step.reps![1]);
    this.logged.push({ slug: step.slug, reps: timed ? null : amount, seconds: timed ? amount : null });
    this.run = advance(this.run, this.base, { sets: [...this.run.sets], queuedWorkout: true }, true, Date.now());
  }

  async timedWithTimer(seconds: number): Promise<void> {
    const step = this.step;
    await press(this.page, `Iniciar ${duration(step.seconds!)}`);
    await this.page.clock.runFor(seconds * 1000);
    await this.page.getByRole('button', { name: / s · Parar$/ }).waitFor();
    await press(this.page, 'Hecho');
    this.logged.push({ slug: step.slug, reps: null, seconds: -1 });
    this.run = advance(this.run, this.base, {}, true, Date.now());
  }

  async restOver(byClock: boolean): Promise<void> {
    if (this.run.phase !== 'rest') return;
    await this.page.getByText('Descanso', { exact: true }).waitFor();
    if (byClock) await this.page.clock.runFor(this.base[this.run.index].restSec * 1000 + 400);
    else await press(this.page, 'Saltar descanso');
    this.run = endRest(this.run, this.base);
  }

  async skip(): Promise<void> {
    await press(this.page, 'Saltar este ejercicio');
    this.run = skipItem(this.run, this.base, stepSwapKey(this.step), Date.now());
  }

  swap(slug: string | null): void {
    const key = stepSwapKey(this.step);
    const { [key]: _old, ...rest } = this.run.swaps;
    this.run = { ...this.run, swaps: slug ? { ...rest, [key]: slug } : rest };
  }
}

async function waitFor<T>(read: () => Promise<T>, ok: (value: T) => boolean, what: string): Promise<T> {
  let last: T | undefined;
  for (let i = 0; i < 60; i++) {
    last = await read();
    if (ok(last)) return last;
    await new Promise((r) => setTimeout(r, 250));
  }
  assert.fail(`${what}: ${JSON.stringify(last)}`);
}

async function stored(email: string) {
  const db = await backendAs(email);
  const { data: workouts } = await db.from('workouts').select('id, plan_id, session_index, minutes, effort, finished_at');
  const { data: sets } = await db.from('workout_sets').select('id, workout_id, exercise_slug, set_no, reps, seconds, kg').order('created_at');
  return { workouts: workouts ?? [], sets: sets ?? [] };
}

function sameSets(
  actual: { exercise_slug: string; reps: number | null; seconds: number | null }[],
  expected: { slug: string; reps: number | null; seconds: number | null }[],
): void {
  assert.equal(actual.length, expected.length, 'every set exactly once');
  expected.forEach((want, i) => {
    const got = actual[i];
    assert.equal(got.exercise_slug, want.slug);
    assert.equal(got.reps, want.reps);
    if (want.seconds === -1) assert.ok(got.seconds !== null && got.seconds >= 2 && got.seconds <= 4, `timer seconds ${got.seconds}`);
    else assert.equal(got.seconds, want.seconds);
  });
}

describe('a workout', () => {
  let browser: Browser;
  before(async () => (browser = await launch()));
  after(async () => browser.close());

  test('a whole generated session: reps, set timer, rests, a swap and back, a skip, the rating', async () => {
    const { page, email, close } = await athlete(browser, 'whole');
    const plan = await activePlan(email);
    await press(page, 'Empezar ahora');
    const s = new Session(page, plan);
    await s.shows();
    await screenshot(page, 'workout-work');

    // The item swapped is the first one with an easier variant and at least two sets left.
    const swapAt = s.base.findIndex((step, i) => {
      const later = s.base.slice(i + 1).some((o) => stepSwapKey(o) === stepSwapKey(step));
      return later && variantsFor(step.slug, plan.answers, []).easier !== null;
    });
    assert.ok(swapAt >= 0, 'the session has an item with an easier variant');
    const swapKey = stepSwapKey(s.base[swapAt]);
    const order = [...new Set(s.base.map(stepSwapKey))];
    const skipKey = order.filter((k) => k !== swapKey).at(-1)!;
    let swapped: 'no' | 'yes' | 'back' = 'no';
    let timer = false;
    let clockRest = false;

    while (s.run.phase !== 'finish') {
      await s.shows();
      const key = stepSwapKey(s.step);
      if (key === skipKey) {
        await s.skip();
        continue;
      }
      if (key === swapKey && swapped !== 'back') {
        await press(page, 'Cambiar');
        await page.getByText('Solo para este entreno.').waitFor();
        if (swapped === 'no') {
          const easier = variantsFor(s.step.slug, plan.answers, []).easier!;
          await press(page, `Más fácil: ${easier.name}`);
          s.swap(easier.slug);
          swapped = 'yes';
        } else {
          await press(page, `Volver a ${exName(s.base[s.run.index].slug)}`);
          s.swap(null);
          swapped = 'back';
        }
        await s.shows();
      }
      if (s.step.seconds !== undefined && !timer) {
        await s.timedWithTimer(3);
        timer = true;
      } else {
        await s.done();
      }
      if (s.run.phase === 'rest') {
        if (!clockRest) await screenshot(page, 'workout-rest');
        await s.restOver(!clockRest);
        clockRest = true;
      }
    }
    assert.equal(swapped, 'back');
    assert.ok(timer, 'the session has a timed step');

    await page.getByText('¡Entreno completado!').waitFor();
    await press(page, 'Bien');
    await page.getByText('Guardado.').waitFor();
    await screenshot(page, 'workout-finish');

    const { workouts, sets } = await stored(email);
    assert.equal(workouts.length, 1);
    assert.equal(workouts[0].plan_id, plan.id);
    assert.equal(workouts[0].session_index, 0);
    assert.equal(workouts[0].effort, 'bien');
    assert.ok(workouts[0].minutes >= 1);
    assert.ok(workouts[0].finished_at);
    sameSets(sets, s.logged);
    assert.ok(sets.every((set) => set.workout_id === workouts[0].id));

    await press(page, 'Volver al plan');
    await page.getByText('Esta semana 1/3').waitFor();
    await page.getByLabel('Hecha').first().waitFor();
    await close();
  });

  test('cut off from the backend from the first set: all kept, sent exactly once on return', async () => {
    const { page, email, close } = await athlete(browser, 'offline');
    const plan = await activePlan(email);
    await press(page, 'Empezar ahora');
    const s = new Session(page, plan);
    await s.shows();
    await cutBackend(page);
    for (let i = 0; i < 3; i++) {
      await s.shows();
      await s.done();
      await s.restOver(false);
    }
    await press(page, 'Terminar');
    await press(page, 'Sí, terminar');
    await page.getByText('¡Entreno completado!').waitFor();
    await press(page, 'Bien');
    await page.getByText('Sin conexión: tu entreno está guardado en el teléfono y se enviará solo cuando vuelvas a tener internet.').waitFor();
    await press(page, 'Volver al plan');
    await page.getByText('Esta semana 1/3').waitFor();
    assert.deepEqual((await stored(email)).workouts, []);

    await restoreBackend(page);
    await foreground(page);
    const after = await waitFor(() => stored(email), (v) => v.workouts[0]?.effort === 'bien' && v.sets.length >= 3, 'the queued workout');
    assert.equal(after.workouts.length, 1);
    sameSets(after.sets, s.logged);
    await page.reload();
    await page.getByText('Esta semana 1/3').waitFor();
    assert.equal((await stored(email)).sets.length, 3);
    await close();
  });

  test('leaving mid-workout resumes at the same step, from the rest too; after six hours it starts afresh', async () => {
    const { page, email, close } = await athlete(browser, 'resume');
    const plan = await activePlan(email);
    await press(page, 'Empezar ahora');
    const s = new Session(page, plan);
    await s.shows();
    await s.done();
    assert.equal(s.run.phase, 'rest', 'the first step rests');
    await page.getByText('Descanso', { exact: true }).waitFor();

    // The rest view has no back control: the system back leaves it.
    await page.goBack();
    await page.getByText('Esta semana 0/3').waitFor();
    await press(page, 'Empezar ahora');
    await page.getByText('Descanso', { exact: true }).waitFor();
    await s.restOver(false);
    await s.shows();
    const resumedAt = s.run.index;
    assert.ok(resumedAt > 0);

    // The app closed and opened again on the same step.
    await page.reload();
    await s.shows();
    await page.getByText(`Siguiente: ${exName(s.steps[resumedAt + 1].slug)}`).first().waitFor();
    const progress = () => page.getByRole('progressbar').first().getAttribute('aria-valuenow');
    assert.notEqual(await progress(), '0');

    await page.getByRole('button', { name: 'Salir (se guarda donde vas)' }).click();
    await page.getByText('Esta semana 0/3').waitFor();
    await page.clock.fastForward(6 * 3600_000 + 60_000);
    await press(page, 'Empezar ahora');
    await heading(page, exName(s.base[0].slug)).waitFor();
    assert.equal(await progress(), '0');
    await close();
  });

  test('a linked athlete trains a trainer day: targets, loads and notes shown, every set in the diary', async () => {
    const { page, email, close } = await athlete(browser, 'linked');
    const { linkId } = await trainer('link', { athlete: email });
    await trainer('assign-plan', {
      athlete: email,
      plan: {
        name: 'Fuerza básica',
        days: [
          {
            label: 'Día 1',
            routine: {
              name: 'Pierna',
              items: [
                { name: 'Sentadilla', sets: 2, reps: '10-12', restSec: 45, load: '20 kg', notes: 'Baja lento' },
                { name: 'Remo sentado en máquina', sets: 1, reps: '12', load: 'RPE 8' },
              ],
            },
          },
        ],
      },
    });
    await page.reload();
    await page.getByText('Pierna').first().waitFor();
    await press(page, 'Empezar ahora');

    await heading(page, 'Sentadilla').waitFor();
    await page.getByText('Pierna · Serie 1 de 2').waitFor();
    await page.getByText('10–12 reps', { exact: true }).waitFor();
    await page.getByText('Carga: 20 kg').waitFor();
    await page.getByText('Baja lento').waitFor();
    assert.equal(await page.getByLabel('kg', { exact: true }).inputValue(), '20');
    assert.equal(await page.getByLabel('Repeticiones', { exact: true }).inputValue(), '12');
    await press(page, 'Hecho');
    await page.getByText('Descanso', { exact: true }).waitFor();
    await page.clock.runFor(46_000);
    await page.getByText('Pierna · Serie 2 de 2').waitFor();
    await page.getByLabel('Repeticiones', { exact: true }).fill('10');
    await press(page, 'Hecho');
    await press(page, 'Saltar descanso');
    await heading(page, 'Remo sentado en máquina').waitFor();
    await page.getByText('Carga: RPE 8').waitFor();
    await press(page, 'Hecho');

    await page.getByText('Tu entrenador verá cómo te fue.').waitFor();
    await heading(page, 'Día 1 · Pierna').waitFor();
    await press(page, 'Bien');
    await page.getByText('Guardado.').waitFor();

    const diary = await waitFor(
      () => trainer('diary', { athlete: email }),
      (d) => (d.entries as unknown[]).length >= 3 && (d.notes as unknown[]).length >= 1,
      'the diary',
    );
    const entries = diary.entries as { exerciseName: string; reps: string; kg: number | null; linkId: string }[];
    assert.deepEqual(
      entries.map((e) => [e.exerciseName, e.reps, e.kg]),
      [
        ['Sentadilla', '12', 20],
        ['Sentadilla', '10', 20],
        ['Remo sentado en máquina', '12', null],
      ],
    );
    assert.ok(entries.every((e) => e.linkId === linkId));
    const notes = diary.notes as { text: string }[];
    assert.equal(notes.length, 1);
    assert.match(notes[0].text, /^Sensación: Bien · Día 1 · Pierna · \d+ min$/);
    const { workouts, sets } = await stored(email);
    assert.equal(workouts.length, 1);
    assert.equal(workouts[0].plan_id, null);
    assert.equal(sets.length, 3);

    // A note for the trainer from the finish screen reaches the diary as its own note.
    await page.getByRole('textbox', { name: /^Nota para / }).fill('Me costó la segunda serie');
    await press(page, 'Enviar nota');
    await page.getByText('Nota enviada: le llega a su diario.').waitFor();
    const withNote = await waitFor(
      () => trainer('diary', { athlete: email }),
      (d) => (d.notes as unknown[]).length >= 2,
      'the note for the trainer',
    );
    assert.deepEqual((withNote.notes as { text: string }[]).map((n) => n.text).slice(1), ['Mensaje: Me costó la segunda serie']);
    await close();
  });

  test('records: beating an earlier set lists the exercise, a first-ever exercise never', async () => {
    const { page, email, close } = await athlete(browser, 'records');
    const plan = await activePlan(email);
    const s = new Session(page, plan);
    const first = s.base.find((step) => step.reps !== undefined)!;
    const other = s.base.find(
      (step) => step.reps !== undefined && step.slug !== first.slug && s.base.indexOf(step) > s.base.indexOf(first),
    );
    assert.ok(first && other, 'two repetition exercises');
    const reach = async (run: Session, slug: string) => {
      while (run.step.slug !== slug) {
        await run.shows();
        await run.skip();
      }
      await run.shows();
    };

    await press(page, 'Empezar ahora');
    await reach(s, first.slug);
    await s.done(5);
    await s.restOver(false);
    await press(page, 'Terminar');
    await press(page, 'Sí, terminar');
    await page.getByText('¡Entreno completado!').waitFor();
    await page.getByText('¿Qué tal fue?').waitFor();
    assert.equal(await page.getByText('Nuevos récords').count(), 0);
    await press(page, 'Bien');
    await page.getByText('Guardado.').waitFor();
    await press(page, 'Volver al plan');
    await page.getByText('Esta semana 1/3').waitFor();

    await page.goto('/workout/0');
    const again = new Session(page, plan);
    await reach(again, first.slug);
    await again.done(20);
    await again.restOver(false);
    await reach(again, other.slug);
    await again.done();
    await again.restOver(false);
    await press(page, 'Terminar');
    await press(page, 'Sí, terminar');
    await page.getByText('Nuevos récords').waitFor();
    await page.getByText(`• ${exName(first.slug)}`).waitFor();
    assert.equal(await page.getByText(`• ${exName(other.slug)}`).count(), 0);
    await close();
  });
});
