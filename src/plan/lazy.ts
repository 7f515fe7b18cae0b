// Making plans: a week's plan from the answers, and the next week's from the last one's log. Loaded
// when a plan is made or a week adapts (a first plan, a new week), not with the first screen; the
// rest of the engine is in index.ts.
export { generatePlan } from './generator/session';
export * from './adapt';
