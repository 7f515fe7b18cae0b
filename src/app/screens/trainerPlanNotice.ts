// Whether the trainer home still has to say that the trainer's plan arrived: once per plan and
// athlete, until "Entendido".
import { readJson, TRAINER_PLAN_SEEN_KEY, writeJson } from '../../core';

type Seen = { v: 1; userId: string; planId: string };

function isSeen(value: unknown): value is Seen {
  const v = value as Partial<Seen> | null;
  return typeof v === 'object' && v !== null && v.v === 1 && typeof v.userId === 'string' && typeof v.planId === 'string';
}

export function arrivalDue(userId: string, planId: string): boolean {
  const seen = readJson(TRAINER_PLAN_SEEN_KEY);
  return !(isSeen(seen) && seen.userId === userId && seen.planId === planId);
}

export function arrivalSeen(userId: string, planId: string): void {
  writeJson(TRAINER_PLAN_SEEN_KEY, { v: 1, userId, planId } satisfies Seen);
}
