// The athlete's own data: answers and consent, reminder settings, weekly plans, the workout log.
import type { Answers, Effort, Plan } from '../plan';
import { allPages, definedOnly, read, ready, requireSession, type BackendContext } from './backend';
import { fail, failWrite } from './failure';
import { toPlanRow, toProfile, toStoredSet, toWorkout } from './records';
import type { History, JsonRecord, PlanRow, Profile, ReminderSettings, SetPayload, StoredSet, WorkoutPayload } from './types';

export const POLICY_VERSION = '2026-11-09';
const ID_GROUP = 100;

export async function getProfile(ctx: BackendContext): Promise<Profile> {
  await ready(ctx);
  const { data, error } = await ctx.client.from('athletes').select('*').retry(false).single();
  if (error) fail(error);
  return read(() => toProfile(data));
}

export async function saveAnswers(ctx: BackendContext, answers: Answers | JsonRecord, healthConsent: boolean): Promise<void> {
  const session = await requireSession(ctx);
  const userId = session.user.id;
  const first = await ctx.client.from('athletes').update({ answers, policy_version: POLICY_VERSION }).eq('id', userId);
  if (first.error) fail(first.error);
  if (healthConsent) {
    // Only where it is still empty: the first consent time is the one that counts.
    const second = await ctx.client
      .from('athletes')
      .update({ health_consent_at: new Date().toISOString() })
      .eq('id', userId)
      .is('health_consent_at', null);
    if (second.error) fail(second.error);
  }
}

export async function setReminders(ctx: BackendContext, reminders: ReminderSettings, now: Date = new Date()): Promise<void> {
  const session = await requireSession(ctx);
  const value = { on: reminders.on, days: reminders.days, time: reminders.time, updated_at: now.toISOString() };
  const { error } = await ctx.client.from('athletes').update({ reminders: value }).eq('id', session.user.id);
  if (error) fail(error);
}

export async function activePlan(ctx: BackendContext): Promise<PlanRow | null> {
  await ready(ctx);
  const { data, error } = await ctx.client.from('movira_plans').select('*').eq('status', 'activo').retry(false).maybeSingle();
  if (error) fail(error);
  return data === null || data === undefined ? null : read(() => toPlanRow(data));
}

export async function savePlan(ctx: BackendContext, plan: Plan, weekStart: string, weekNo: number): Promise<PlanRow> {
  await ready(ctx);
  const archived = await ctx.client.from('movira_plans').update({ status: 'archivado' }).eq('status', 'activo');
  if (archived.error) fail(archived.error);
  const { data, error } = await ctx.client
    .from('movira_plans')
    .insert({ plan, week_start: weekStart, week_no: weekNo })
    .select('*')
    .single();
  if (error) fail(error);
  return read(() => toPlanRow(data));
}

export async function logWorkout(ctx: BackendContext, workout: WorkoutPayload): Promise<string> {
  await ready(ctx);
  const row = definedOnly({
    id: workout.id,
    plan_id: workout.planId,
    session_index: workout.sessionIndex,
    date: workout.date,
    started_at: workout.startedAt,
  });
  const { error, status } = await ctx.client.from('workouts').upsert(row, { onConflict: 'id', ignoreDuplicates: true });
  if (error) failWrite(error, status);
  return workout.id;
}

export async function logSet(ctx: BackendContext, set: Partial<SetPayload>): Promise<void> {
  await ready(ctx);
  const row = definedOnly({
    id: set.id,
    workout_id: set.workoutId,
    exercise_slug: set.exerciseSlug,
    set_no: set.setNo,
    reps: set.reps,
    seconds: set.seconds,
    kg: set.kg,
    source: set.source,
    good_reps: set.goodReps,
    no_count: set.noCount,
    main_cue: set.mainCue,
  });
  const table = ctx.client.from('workout_sets');
  const { error, status } = set.id ? await table.upsert(row, { onConflict: 'id', ignoreDuplicates: true }) : await table.insert(row);
  if (error) failWrite(error, status);
}

export async function finishWorkout(ctx: BackendContext, id: string, effort: Effort, minutes: number): Promise<void> {
  await ready(ctx);
  const { error, status } = await ctx.client
    .from('workouts')
    .update({ effort, minutes, finished_at: new Date().toISOString() })
    .eq('id', id);
  if (error) failWrite(error, status);
}

export async function history(ctx: BackendContext, from: string): Promise<History> {
  await ready(ctx);
  const workouts = await allPages(toWorkout, (first, last) =>
    ctx.client
      .from('workouts')
      .select('*')
      .gte('date', from)
      .order('date', { ascending: true })
      .order('started_at', { ascending: true })
      .order('id', { ascending: true })
      .range(first, last)
      .retry(false),
  );
  const sets: StoredSet[] = [];
  const ids = workouts.map((w) => w.id);
  for (let g = 0; g < ids.length; g += ID_GROUP) {
    const group = ids.slice(g, g + ID_GROUP);
    const page = await allPages(toStoredSet, (first, last) =>
      ctx.client
        .from('workout_sets')
        .select('*')
        .in('workout_id', group)
        .order('created_at', { ascending: true })
        .order('id', { ascending: true })
        .range(first, last)
        .retry(false),
    );
    sets.push(...page);
  }
  // Array sort is stable: equal times keep the order they were read in.
  sets.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
  return { workouts, sets };
}
