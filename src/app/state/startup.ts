// The start-up sequence: decides between signed out, onboarding, ready (online or from the
// offline cache) and error. It keeps no state besides the pending-plan record and the ready cache.
import {
  buildWeekLog,
  needsRollover,
  resolvePending,
  rolloverStart,
  toLinked,
  QUESTIONS,
  validateAnswers,
} from '../../plan';
import type { AdaptationChange as PlanChange, Answers, LinkedRecord, Plan, RawAnswers } from '../../plan';
import { isRecord, PENDING_PLAN_KEY, readJson, seedFor, storage, writeJson } from '../../core';
import { clearLinked, loadLinked, saveLinked } from '../trainerLink/linkedCache';
import { loadReady } from './readyCache';
import type { AppState, PendingPlan, PlanRow } from './types';

/**
 * Taken from the functions that consume the data, so a changed parameter of buildWeekLog or
 * toLinked shows up as a type error at the API boundary.
 */
type WeekWorkouts = Parameters<typeof buildWeekLog>[0];
type WeekSets = Parameters<typeof buildWeekLog>[1];
type LinkedPlanAnswer = Parameters<typeof toLinked>[0];

// Making a plan (a first one, a new week's) is rare at start: its code loads when it is needed.
const planMaking = () => import('../../plan/lazy');

/** What the start-up needs of the backend API object. */
export interface StartupApi {
  currentUser(): Promise<{ userId: string } | null | undefined>;
  getProfile(): Promise<{ answers: unknown; healthConsentAt: string | null }>;
  activePlan(): Promise<PlanRow | null | undefined>;
  savePlan(plan: Plan, weekStart: string, weekNo: number): Promise<PlanRow>;
  saveAnswers(answers: Answers, healthConsent: boolean): Promise<void>;
  history(from: string): Promise<{ workouts: WeekWorkouts; sets: WeekSets }>;
  myLink(): Promise<{ linkId: string; trainerName: string } | null | undefined>;
  linkedPlan(): Promise<LinkedPlanAnswer | null | undefined>;
  storedUserId(): Promise<string | null | undefined>;
}

const GENERIC_FAILURE = 'Algo falló. Intenta de nuevo.';

/**
 * Looks for a flag that is exactly true instead of testing the class, so a plain failure record
 * with that flag counts as offline too.
 */
function isOfflineFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { offline?: unknown }).offline === true;
}

// Failures are values: a plain record with a text counts as much as a thrown Error.
function messageOf(error: unknown): string {
  // Error objects pass isRecord as well. A number, null or an array gives no text and ends in the
  // general message, as does an empty string because of the ||.
  const message = typeof error === 'string' ? error : isRecord(error) ? error.message : '';
  return (typeof message === 'string' && message) || GENERIC_FAILURE;
}

/**
 * An unknown question id gives an empty list, so any answer checked against it is refused.
 */
function optionValues(id: string): string[] {
  return QUESTIONS.find((q) => q.id === id)?.options.map((o) => o.value) ?? [];
}

/**
 * Validated answers the generator can build a plan from. A stored profile whose goal, level,
 * days or minutes are not among the questionnaire's options (a corrupted or foreign record)
 * counts as incomplete, so the athlete answers again instead of hitting a failing start-up.
 */
function usableAnswers(raw: unknown, healthConsent: boolean): Answers | undefined {
  const checked = validateAnswers((isRecord(raw) ? raw : {}) as RawAnswers, healthConsent);
  if (!checked.ok) return undefined;
  const a = checked.answers;
  // Option values are strings while an answer may be a number, so days 3 is compared as '3'.
  const fits = (id: string, value: unknown) => optionValues(id).includes(String(value));
  return fits('goal', a.goal) && fits('level', a.level) && fits('days', a.days) && fits('minutes', a.minutes)
    ? a
    : undefined;
}

/**
 * Guards what comes back from storage before it is sent to the backend. It checks the outer shape,
 * not the contents of the sessions or the changes.
 */
function isPendingPlan(value: unknown): value is PendingPlan {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.userId === 'string' &&
    typeof r.plan === 'object' &&
    r.plan !== null &&
    Array.isArray((r.plan as { sessions?: unknown }).sessions) &&
    typeof r.weekStart === 'string' &&
    typeof r.weekNo === 'number' &&
    Array.isArray(r.changes)
  );
}

/**
 * A malformed record is treated as none. It is not removed here; the next savePending overwrites
 * it.
 */
function readPending(): PendingPlan | undefined {
  const value = readJson(PENDING_PLAN_KEY);
  return isPendingPlan(value) ? value : undefined;
}

/**
 * The order matters: record first, then the backend, then removal. If savePlan rejects, the record
 * stays and the next loadPlan can send the same plan again. If the app stops between the save and
 * the removal, the leftover has a week number no higher than the active one and is discarded.
 */
export async function savePending(api: StartupApi, record: PendingPlan): Promise<PlanRow> {
  writeJson(PENDING_PLAN_KEY, record);
  const row = await api.savePlan(record.plan, record.weekStart, record.weekNo);
  storage().remove(PENDING_PLAN_KEY);
  return row;
}

/**
 * The saved record is cleared only when the backend answered that there is no link or no plan.
 * When offline, the saved copy is returned. Any other failure returns nothing but keeps the copy
 * for a later start.
 */
export async function loadLink(api: StartupApi, userId: string): Promise<LinkedRecord | undefined> {
  try {
    const link = await api.myLink();
    const answer = link ? await api.linkedPlan() : undefined;
    if (link && answer) {
      const linked = toLinked(answer, link.linkId);
      saveLinked(userId, linked);
      return linked;
    }
    clearLinked();
    return undefined;
  } catch (error) {
    return isOfflineFailure(error) ? loadLinked(userId) : undefined;
  }
}

export async function loadPlan(
  api: StartupApi,
  userId: string,
  answers: Answers,
  weekStart: string,
  flushed: Promise<unknown> = Promise.resolve(),
): Promise<{ plan: PlanRow; changes: PlanChange[] | null }> {
  let active = (await api.activePlan()) ?? undefined;
  let changes: PlanChange[] | null = null;

  const pending = readPending();
  if (pending) {
    if (resolvePending(active, pending, userId) === 'retry') {
      active = await savePending(api, pending);
      changes = pending.weekNo > 1 ? pending.changes : null;
    } else {
      storage().remove(PENDING_PLAN_KEY);
    }
  }

  if (!active) {
    const { generatePlan } = await planMaking();
    active = await savePending(api, {
      userId,
      plan: generatePlan(answers, seedFor(userId)),
      weekStart,
      weekNo: 1,
      changes: [],
    });
  }

  if (needsRollover(active.weekStart, weekStart)) {
    // The week's log decides the next week: what is still queued of it goes first.
    await flushed;
    const [{ workouts, sets }, { adaptWeek }] = await Promise.all([api.history(active.weekStart), planMaking()]);
    const adapted = adaptWeek(active.plan, buildWeekLog(workouts, sets, active.weekStart), answers);
    active = await savePending(api, {
      userId,
      plan: adapted.plan,
      weekStart: rolloverStart(active.weekStart, weekStart),
      weekNo: active.weekNo + 1,
      changes: adapted.changes,
    });
    changes = adapted.changes;
  }

  return { plan: active, changes };
}

export async function loadApp(api: StartupApi, syncOutbox: () => Promise<unknown>, today: string): Promise<AppState> {
  try {
    const user = await api.currentUser();
    if (!user) return { kind: 'signedOut' };
    const { userId } = user;

    // The queue drains alongside the start-up: the screens never wait for it (the plan home
    // merges what is still queued), only a new week's adaptation does.
    const flushed = syncOutbox().catch(() => undefined);

    const profile = await api.getProfile();
    const answers = usableAnswers(profile.answers, profile.healthConsentAt != null);
    if (!answers) return { kind: 'onboarding', userId };

    const linked = await loadLink(api, userId);
    if (linked?.plan) {
      const row = (await api.activePlan()) ?? (await loadPlan(api, userId, answers, today, flushed)).plan;
      return { kind: 'ready', userId, answers, plan: row, changes: null, linked };
    }

    const { plan, changes } = await loadPlan(api, userId, answers, today, flushed);
    return { kind: 'ready', userId, answers, plan, changes, ...(linked ? { linked } : {}) };
  } catch (error) {
    if (isOfflineFailure(error)) {
      let storedId: string | null | undefined;
      try {
        storedId = await api.storedUserId();
      } catch {
        storedId = undefined;
      }
      const cache = loadReady(storedId);
      if (cache) {
        const linked = loadLinked(cache.userId);
        return {
          kind: 'ready',
          userId: cache.userId,
          answers: cache.answers,
          plan: cache.plan,
          changes: null,
          offline: true,
          ...(linked ? { linked } : {}),
        };
      }
    }
    return { kind: 'error', message: messageOf(error) };
  }
}

export async function createPlan(
  api: StartupApi,
  userId: string,
  answers: unknown,
  healthConsent: boolean,
  weekStart: string,
): Promise<{ userId: string; answers: Answers; plan: PlanRow; changes: null }> {
  const valid = usableAnswers(answers, healthConsent);
  if (!valid) throw new Error('Faltan respuestas.');
  await api.saveAnswers(valid, healthConsent);
  const { generatePlan } = await planMaking();
  const plan = await savePending(api, {
    userId,
    plan: generatePlan(valid, seedFor(userId)),
    weekStart,
    weekNo: 1,
    changes: [],
  });
  return { userId, answers: valid, plan, changes: null };
}
