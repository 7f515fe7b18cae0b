// Plan engine throughput on one core: generatePlan over every answer combination
// the questionnaire can produce (a few seeds each), then adaptWeek over those plans.
import { adaptWeek, generatePlan } from '../../src/plan/lazy';
import { everyAnswers } from '../../src/plan/testing/everyAnswers';
import type { Answers, Plan } from '../../src/plan/types';
import type { WeekLog } from '../../src/plan/week';

const SEEDS = [1, 0x9e3779b1, 0xdeadbeef];

/** A week in which the athlete did `share` of every main and final set. */
function weekOf(plan: Plan, share: number, effort: WeekLog['efforts'][number]): WeekLog {
  const sets: WeekLog['sets'] = [];
  for (const session of plan.sessions) {
    for (const block of session.blocks) {
      if (block.kind !== 'principal' && block.kind !== 'final') continue;
      for (const item of block.items) {
        for (let n = 0; n < item.sets * block.rounds; n++) {
          sets.push(
            item.seconds !== undefined
              ? { slug: item.slug, reps: null, seconds: Math.round(item.seconds * share) }
              : { slug: item.slug, reps: Math.round(item.reps[1] * share), seconds: null },
          );
        }
      }
    }
  }
  return { sets, efforts: plan.sessions.map(() => effort) };
}

function perSecond(count: number, startMs: number): string {
  return Math.round(count / ((performance.now() - startMs) / 1000)).toLocaleString('en-US');
}

export default async function bench(): Promise<void> {
  const answersList = everyAnswers();

  // Warm the JIT on a slice before measuring.
  for (const answers of answersList.slice(0, 2000)) generatePlan(answers, 1);

  const plans: [Plan, Answers][] = [];
  let t0 = performance.now();
  for (const seed of SEEDS) {
    for (const answers of answersList) {
      const plan = generatePlan(answers, seed);
      if (seed === 1) plans.push([plan, answers]);
    }
  }
  const generated = answersList.length * SEEDS.length;
  console.log(
    `generatePlan: ${perSecond(generated, t0)} plans/s over ${generated} plans ` +
      `(${answersList.length} answer combinations × ${SEEDS.length} seeds; target ≥ 2,000)`,
  );

  const weeks: WeekLog[][] = plans.map(([plan]) => [
    weekOf(plan, 1, 'bien'),
    weekOf(plan, 0.5, 'muy_duro'),
    weekOf(plan, 0.9, 'facil'),
  ]);
  for (let i = 0; i < 2000; i++) adaptWeek(plans[i][0], weeks[i][0], plans[i][1]);
  t0 = performance.now();
  let calls = 0;
  plans.forEach(([plan, answers], i) => {
    for (const week of weeks[i]) {
      adaptWeek(plan, week, answers);
      calls++;
    }
  });
  console.log(`adaptWeek: ${perSecond(calls, t0)} calls/s over ${calls} calls (full, half and 90 % weeks)`);
}
