// The trainer link and plan as last read, kept per user so a linked athlete's plan opens offline.
import { isRecord, LINKED_KEY, readJson, storage, writeJson } from '../../core';
import type { LinkedRecord, TrainerPlan, TrainerSession, TrainerStep } from '../../plan';

export function saveLinked(userId: string, linked: LinkedRecord): void {
  writeJson(LINKED_KEY, { v: 1, userId, linked });
}

const nullableText = (value: unknown) => value === null || typeof value === 'string';

function isStep(value: unknown): value is TrainerStep {
  return (
    isRecord(value) &&
    nullableText(value.trainerExerciseId) &&
    typeof value.name === 'string' &&
    nullableText(value.slug) &&
    typeof value.sets === 'number' &&
    typeof value.restSec === 'number' &&
    typeof value.reps === 'string' &&
    typeof value.load === 'string' &&
    typeof value.notes === 'string' &&
    typeof value.videoUrl === 'string'
  );
}

function isSession(value: unknown): value is TrainerSession {
  return (
    isRecord(value) &&
    typeof value.index === 'number' &&
    typeof value.label === 'string' &&
    typeof value.routineName === 'string' &&
    Array.isArray(value.steps) &&
    value.steps.every(isStep)
  );
}

/**
 * The record kept for this user, or undefined. A record of another user, of
 * another format or that the screens could not walk through is never loaded.
 */
export function loadLinked(userId: string | null | undefined): LinkedRecord | undefined {
  if (!userId) return undefined;
  const stored = readJson(LINKED_KEY);
  if (!isRecord(stored) || stored.v !== 1 || stored.userId !== userId) return undefined;
  const linked = stored.linked;
  if (!isRecord(linked) || typeof linked.trainerName !== 'string') return undefined;
  const plan = linked.plan ?? null;
  if (plan !== null) {
    if (!isRecord(plan) || !Array.isArray(plan.sessions) || !plan.sessions.every(isSession)) return undefined;
  }
  return { ...(linked as unknown as LinkedRecord), plan: plan as TrainerPlan | null };
}

export function clearLinked(): void {
  storage().remove(LINKED_KEY);
}
