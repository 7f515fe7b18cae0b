// Every combination of answers the questionnaire can produce, each with a few
// seeds, checked against the rules every generated plan must keep.
import { exerciseBySlug } from '../catalog';
import { GOAL_RULES, estimateMinutes, extraCap } from '.';
import { generatePlan } from './session';
import { everyAnswers } from '../testing/everyAnswers';
import type { Answers, BlockKind, Plan } from '../types';

const KINDS: BlockKind[] = ['calentamiento', 'principal', 'final', 'vuelta_calma'];

/** Every broken rule of the plan, as readable lines. */
function faults(plan: Plan, answers: Answers): string[] {
  const out: string[] = [];
  const rule = GOAL_RULES[answers.goal];
  const L = answers.level;
  if (plan.sessions.length !== answers.days) out.push(`${plan.sessions.length} sessions`);
  plan.sessions.forEach((session, s) => {
    const kinds = session.blocks.map((b) => b.kind);
    if (kinds.join() !== KINDS.join()) out.push(`session ${s} blocks ${kinds.join()}`);
    if (session.estMinutes !== estimateMinutes(session)) out.push(`session ${s} estMinutes`);
    const shouldBeShort = session.estMinutes < answers.minutes - 5;
    if ((session.short === true) !== shouldBeShort || ('short' in session && session.short !== true)) {
      out.push(`session ${s} short=${String(session.short)} at ${session.estMinutes} min`);
    }
    if (!session.title.startsWith(`Día ${s + 1} · `)) out.push(`session ${s} title ${session.title}`);
    for (const block of session.blocks) {
      const where = `session ${s} ${block.kind}`;
      const slugs = block.items.map((i) => i.slug);
      if (new Set(slugs).size !== slugs.length) out.push(`${where} repeats ${slugs.join()}`);
      const outer = block.kind === 'calentamiento' || block.kind === 'vuelta_calma';
      if (block.format === 'series' && block.rounds !== 1) out.push(`${where} series of ${block.rounds} rounds`);
      if (!outer) {
        const baseSets = block.format === 'series' ? rule.sets[L] : 1;
        const baseRounds = block.format === 'series' ? 1 : rule.rounds[L];
        for (const item of block.items) {
          if (item.sets < 1 || item.sets > baseSets + extraCap(L)) out.push(`${where} ${item.sets} sets`);
        }
        if (block.rounds < 1 || block.rounds > baseRounds + extraCap(L)) out.push(`${where} ${block.rounds} rounds`);
      }
      if (block.kind === 'calentamiento') {
        if (block.rounds !== 2 || block.items.some((i) => i.seconds !== 60 || i.restSec !== 30 || i.sets !== 1)) {
          out.push(`${where} shape`);
        }
      }
      if (block.kind === 'vuelta_calma') {
        if (block.items.length > 4 || block.items.some((i) => i.seconds !== 120 || i.restSec !== 15 || i.sets !== 1)) {
          out.push(`${where} shape`);
        }
      }
      for (const item of block.items) {
        if ((item.reps === undefined) === (item.seconds === undefined)) out.push(`${where} ${item.slug} target`);
        const ex = exerciseBySlug(item.slug);
        if (ex === undefined) {
          out.push(`${where} unknown ${item.slug}`);
          continue;
        }
        if (ex.equipment.some((e) => e !== 'ninguno' && !answers.equipment.includes(e))) {
          out.push(`${where} ${item.slug} needs ${ex.equipment.join()}`);
        }
        if (ex.avoidIf.some((a) => answers.avoid.includes(a))) out.push(`${where} ${item.slug} loads ${ex.avoidIf.join()}`);
        if (ex.impact && (L === 'principiante' || outer)) out.push(`${where} ${item.slug} impact`);
        if (outer && ex.equipment.includes('gimnasio')) out.push(`${where} ${item.slug} gym`);
      }
    }
  });
  return out;
}

test('every questionnaire combination gives a sound, repeatable plan', () => {
  const failures: string[] = [];
  const answersList = everyAnswers();
  answersList.forEach((answers, n) => {
    // A fixed seed plus two that change with the combination, so seeds vary across the sweep.
    for (const seed of [1, (n * 2654435761) >>> 0, (0xffffffff - n * 40503) >>> 0]) {
      const label = `${JSON.stringify(answers)} seed ${seed}`;
      let plan: Plan;
      try {
        plan = generatePlan(answers, seed);
      } catch (e) {
        failures.push(`${label}: threw ${String(e)}`);
        continue;
      }
      for (const f of faults(plan, answers)) failures.push(`${label}: ${f}`);
      if (seed === 1 && n % 8 === 0 && JSON.stringify(generatePlan(answers, seed)) !== JSON.stringify(plan)) {
        failures.push(`${label}: not repeatable`);
      }
    }
  });
  expect(failures.slice(0, 20)).toEqual([]);
});
