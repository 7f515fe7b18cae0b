// The ready cache: the last plan shown online, so the app opens offline.
import { isRecord, READY_KEY, readJson, writeJson } from '../../core';
import type { Answers } from '../../plan';
import type { PlanRow } from './types';

export type ReadyCache = { v: 1; userId: string; anonymous: boolean; answers: Answers; plan: PlanRow };

export function cacheFor(value: unknown, userId: string | null | undefined): ReadyCache | undefined {
  if (!userId || !isRecord(value)) return undefined;
  if (value.v !== 1 || value.userId !== userId || typeof value.anonymous !== 'boolean') return undefined;
  if (!isRecord(value.answers)) return undefined;
  const plan = value.plan;
  if (!isRecord(plan) || typeof plan.id !== 'string') return undefined;
  if (!isRecord(plan.plan) || !Array.isArray(plan.plan.sessions)) return undefined;
  return value as unknown as ReadyCache;
}

export function loadReady(userId: string | null | undefined): ReadyCache | undefined {
  return cacheFor(readJson(READY_KEY), userId);
}

export function saveReady(userId: string, anonymous: boolean, answers: Answers, plan: PlanRow): void {
  writeJson(READY_KEY, { v: 1, userId, anonymous, answers, plan });
}
