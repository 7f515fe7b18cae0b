// Backend answers turned into the app's records. Answers come from outside: every field is
// checked, and an answer that cannot be read becomes a failure rather than a broken record.
import { isRecord } from '../core';
import { type Plan, EFFORTS, type Effort } from '../plan';
import type { AccountSummary,
  CurrentLink,
  JsonRecord,
  LinkedPlanAnswer,
  LinkedPlanDay,
  LinkedPlanItem,
  LinkPreview,
  PlanRow,
  Profile,
  StoredSet,
  Workout, } from './types';

/** An answer the app cannot read; `fail` maps it to the fallback text and logs it. */
export class ShapeError extends Error {
  readonly code = 'shape';
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

function num(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function need<T>(value: T | null, what: string): T {
  if (value === null) throw new ShapeError(`unexpected answer: ${what}`);
  return value;
}

function record(value: unknown, what: string): JsonRecord {
  if (!isRecord(value)) throw new ShapeError(`unexpected answer: ${what}`);
  return value;
}

function idText(value: unknown): string | null {
  if (typeof value === 'string' && value) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A remote procedure may answer with a row or with a list of rows. */
export function firstRow(data: unknown): JsonRecord | null {
  const row = Array.isArray(data) ? data[0] : data;
  return isRecord(row) ? row : null;
}

export function accountOf(user: unknown): AccountSummary {
  const u = isRecord(user) ? user : {};
  const meta = isRecord(u.user_metadata) ? u.user_metadata : {};
  return {
    name: nonBlank(meta.full_name) ?? nonBlank(meta.name),
    email: nonBlank(u.email) ?? nonBlank(meta.email),
  };
}

export function toProfile(row: unknown): Profile {
  const r = record(row, 'athlete');
  return { answers: isRecord(r.answers) ? r.answers : {}, healthConsentAt: text(r.health_consent_at) };
}

export function toPlanRow(row: unknown): PlanRow {
  const r = record(row, 'plan row');
  const status = r.status === 'archivado' ? 'archivado' : 'activo';
  return {
    id: need(idText(r.id), 'plan id'),
    weekStart: need(text(r.week_start), 'week_start'),
    weekNo: need(num(r.week_no), 'week_no'),
    status,
    plan: planOf(r.plan),
  };
}

/** A stored plan must at least carry its list of sessions; anything else is a malformed row. */
function planOf(value: unknown): Plan {
  const plan = record(value, 'plan');
  if (!Array.isArray(plan.sessions)) throw new ShapeError('unexpected answer: plan without sessions');
  return plan as unknown as Plan;
}

function effortOf(value: unknown): Effort | null {
  return EFFORTS.includes(value as Effort) ? (value as Effort) : null;
}

export function toWorkout(row: unknown): Workout {
  const r = record(row, 'workout');
  return {
    id: need(idText(r.id), 'workout id'),
    planId: idText(r.plan_id),
    sessionIndex: num(r.session_index) ?? 0,
    date: need(text(r.date), 'workout date'),
    startedAt: text(r.started_at),
    finishedAt: text(r.finished_at),
    minutes: num(r.minutes),
    effort: effortOf(r.effort),
  };
}

export function toStoredSet(row: unknown): StoredSet {
  const r = record(row, 'set');
  return {
    id: need(idText(r.id), 'set id'),
    workoutId: need(idText(r.workout_id), 'set workout_id'),
    exerciseSlug: text(r.exercise_slug) ?? '',
    setNo: num(r.set_no) ?? 1,
    reps: num(r.reps),
    seconds: num(r.seconds),
    kg: num(r.kg),
    source: r.source === 'camera' ? 'camera' : 'manual',
    goodReps: num(r.good_reps),
    noCount: num(r.no_count),
    mainCue: text(r.main_cue),
    createdAt: text(r.created_at) ?? '',
  };
}

export function toLinkPreview(data: unknown): LinkPreview {
  const r = firstRow(data) ?? {};
  return {
    trainerName: text(r.trainer_name) ?? '',
    businessName: text(r.business_name),
    hasHistory: r.has_history === true,
  };
}

export function toCurrentLink(data: unknown): CurrentLink | null {
  const r = firstRow(data);
  if (!r) return null;
  const linkId = idText(r.link_id);
  if (linkId === null) return null;
  return { linkId, trainerName: text(r.trainer_name) ?? '' };
}

function toItem(value: unknown): LinkedPlanItem | null {
  if (!isRecord(value)) return null;
  return {
    exerciseId: idText(value.exercise_id),
    name: nonBlank(value.name) ? String(value.name) : 'Ejercicio',
    notes: text(value.notes),
    videoUrl: text(value.video_url),
    sets: num(value.sets),
    reps: text(value.reps) ?? (typeof value.reps === 'number' ? String(value.reps) : null),
    restSec: num(value.rest_sec),
    load: text(value.load) ?? (typeof value.load === 'number' ? String(value.load) : null),
    itemNotes: text(value.item_notes),
  };
}

function toDay(value: unknown): LinkedPlanDay | null {
  if (!isRecord(value)) return null;
  const routine = isRecord(value.routine)
    ? {
        name: text(value.routine.name) ?? '',
        items: (Array.isArray(value.routine.items) ? value.routine.items : []).map(toItem).filter((i): i is LinkedPlanItem => i !== null),
      }
    : null;
  return { label: text(value.label) ?? '', routine };
}

export function toLinkedPlan(data: unknown): LinkedPlanAnswer | null {
  const r = firstRow(data);
  if (!r) return null;
  const p = isRecord(r.plan) ? r.plan : null;
  const plan = p
    ? {
        id: idText(p.id) ?? '',
        name: text(p.name) ?? '',
        days: (Array.isArray(p.days) ? p.days : []).map(toDay).filter((d): d is LinkedPlanDay => d !== null),
      }
    : null;
  return { trainerName: text(r.trainer_name) ?? '', plan };
}
