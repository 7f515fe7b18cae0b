// The backend API object: session and sign-in, the athlete's data, the trainer link,
// account deletion and feedback. One instance, `movira`, lives for the whole process.
import type { Answers, Plan } from '../plan/types';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { authTokenKey, storage } from '../app/store';
import type { Effort } from '../workout/types';
import { lastNetworkFailure, onNetworkFailure, type MoviraEnv } from './client';
import { fail, failureOf, failWrite, Failure, PermanentError, SESSION_EXPIRED_MSG, OFFLINE_MSG } from './failure';
import { LINK_FAILED_MSG, KIVO_LINK_CONSENT_VERSION, consentParagraphs, consentTextHash, linkPreviewFailureText } from './linkText';
import {
  accountOf,
  isRecord,
  toCurrentLink,
  toLinkedPlan,
  toLinkPreview,
  toPlanRow,
  toProfile,
  toStoredSet,
  toWorkout,
} from './records';
import type {
  AccountSummary,
  CurrentLink,
  CurrentUser,
  DiaryEntry,
  FeedbackReport,
  History,
  JsonRecord,
  LinkedPlanAnswer,
  LinkPreview,
  PlanRow,
  Profile,
  ReminderSettings,
  SetPayload,
  StoredSet,
  WorkoutPayload,
} from './types';

export const POLICY_VERSION = '2026-11-09';
export const SIGN_IN_FAILED_MSG = 'No pudimos entrar con Google. Intenta de nuevo.';
export const DELETE_DATA_FAILED_MSG = 'No pudimos borrar tus datos. Intenta de nuevo.';
export const FEEDBACK_FAILED_MSG = 'No pudimos enviar tu comentario. Inténtalo de nuevo.';
export const FEEDBACK_OFFLINE_MSG = 'Sin conexión. Inténtalo de nuevo.';
export const IMAGE_TOO_BIG_MSG = 'La captura es demasiado grande. Prueba con otra.';
export const MAX_IMAGE_B64 = 4_000_000;
export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/** Longest wait for the session when the client must refresh it over a network that does not answer. */
export const SESSION_WAIT_MS = 5000;
// Right after a request failed to reach the server, a session read that does not answer at once
// is waiting on the same refresh retries.
const RECENT_FAILURE_MS = 10_000;
const RECENT_FAILURE_WAIT_MS = 300;

const PAGE = 1000;
const ID_GROUP = 100;
// Refusals of the trainer log that no retry can fix.
const TRAINER_LOG_CODES = ['no_active_link', 'invalid_date', 'invalid_exercise', 'too_long', 'too_many', 'invalid_kg'];

export type DeviceInfo = { manufacturer: string | null; model: string | null; osVersion: string | null };

export type SupabaseMoviraOptions = {
  /** The word the web API expects before it deletes an account (a build setting it shares). */
  deleteConfirmWord: string;
  /** The privacy address named in the consent text. */
  consentPrivacyUrl: string;
  device?: () => DeviceInfo;
  fetch?: typeof fetch;
};

type WebAnswer = { ok: boolean; status: number; body: JsonRecord };

function errorText(body: JsonRecord): string | null {
  return typeof body.error === 'string' && body.error.trim() ? body.error : null;
}

export class SupabaseMovira {
  readonly client: SupabaseClient;
  readonly env: MoviraEnv;
  readonly appVersion: string;
  readonly clientName: string;
  private readonly fetcher: typeof fetch;
  private readonly device: () => DeviceInfo;
  private readonly deleteConfirmWord: string;
  private readonly consentPrivacyUrl: string;

  constructor(client: SupabaseClient, env: MoviraEnv, appVersion: string, clientName: string, options: SupabaseMoviraOptions) {
    this.client = client;
    this.env = env;
    this.appVersion = appVersion;
    this.clientName = clientName;
    this.fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.device = options.device ?? (() => ({ manufacturer: null, model: null, osVersion: null }));
    this.deleteConfirmWord = options.deleteConfirmWord;
    this.consentPrivacyUrl = options.consentPrivacyUrl;
  }

  // ---- session and sign-in

  async session(): Promise<Session | null> {
    const { data, error } = await this.readSession();
    if (error) fail(error);
    return data.session ?? null;
  }

  // A stored session whose token has expired is refreshed first; offline, the client would keep
  // retrying for up to half a minute. The first failed request (or a bounded wait) ends the wait.
  private async readSession(): ReturnType<SupabaseClient['auth']['getSession']> {
    // The auth client can also throw (its storage, its lock): still a failure with our own text.
    const read = this.client.auth.getSession().catch((e: unknown): never => {
      throw e instanceof Failure ? e : failureOf(e);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    let unsubscribe = () => undefined as unknown;
    const stalled = new Promise<'stalled'>((resolve) => {
      unsubscribe = onNetworkFailure(this.client, () => resolve('stalled'));
      const recent = Date.now() - lastNetworkFailure(this.client) < RECENT_FAILURE_MS;
      timer = setTimeout(() => resolve('stalled'), recent ? RECENT_FAILURE_WAIT_MS : SESSION_WAIT_MS);
    });
    try {
      const outcome = await Promise.race([read, stalled]);
      if (outcome === 'stalled') {
        read.catch(() => undefined);
        throw new Failure(OFFLINE_MSG, { offline: true });
      }
      return outcome;
    } finally {
      clearTimeout(timer);
      unsubscribe();
    }
  }

  /** Before a request: waits (boundedly) for a token refresh the request would otherwise wait for. */
  private async ready(): Promise<void> {
    await this.readSession();
  }

  private async requireSession(): Promise<Session> {
    const session = await this.session();
    if (!session) throw new Failure(SESSION_EXPIRED_MSG);
    return session;
  }

  async currentUser(): Promise<CurrentUser | null> {
    const session = await this.session();
    if (!session) return null;
    await this.ensureAthlete();
    return { userId: session.user.id };
  }

  async ensureAthlete(): Promise<void> {
    await this.ready();
    const { error } = await this.client.rpc('ensure_athlete', { p_client: this.clientName, p_version: this.appVersion });
    if (error) fail(error);
  }

  async storedUserId(): Promise<string | null> {
    try {
      const session = await this.session();
      if (session?.user?.id) return session.user.id;
    } catch {
      // no session at hand: fall back to what the device stored
    }
    try {
      const text = storage().get(authTokenKey(this.env.supabaseUrl));
      if (text === undefined) return null;
      const parsed: unknown = JSON.parse(text);
      const id = isRecord(parsed) && isRecord(parsed.user) ? parsed.user.id : undefined;
      return typeof id === 'string' && id ? id : null;
    } catch {
      return null;
    }
  }

  async signInWithGoogle(idToken: string): Promise<CurrentUser> {
    let userId: string | undefined;
    try {
      const { data, error } = await this.client.auth.signInWithIdToken({ provider: 'google', token: idToken });
      if (error || !data?.session) fail(error ?? null, SIGN_IN_FAILED_MSG);
      userId = data.session.user.id;
    } catch (e) {
      if (e instanceof Failure) throw e;
      fail(e, SIGN_IN_FAILED_MSG);
    }
    await this.ensureAthlete();
    return { userId };
  }

  async signOut(): Promise<void> {
    let ended = false;
    try {
      await this.ready();
      const { error } = await this.client.auth.signOut({ scope: 'local' });
      ended = !error;
    } catch {
      ended = false;
    }
    if (!ended) {
      // The client keeps the stored session when the server cannot be told (offline);
      // this device must still end up signed out.
      const key = authTokenKey(this.env.supabaseUrl);
      storage().remove(key);
      storage().remove(`${key}-code-verifier`);
    }
  }

  async account(): Promise<AccountSummary | null> {
    try {
      const session = await this.session();
      return session ? accountOf(session.user) : null;
    } catch {
      return null;
    }
  }

  // ---- the athlete's data

  async getProfile(): Promise<Profile> {
    await this.ready();
    const { data, error } = await this.client.from('athletes').select('*').retry(false).single();
    if (error) fail(error);
    return this.read(() => toProfile(data));
  }

  async saveAnswers(answers: Answers | JsonRecord, healthConsent: boolean): Promise<void> {
    const session = await this.requireSession();
    const userId = session.user.id;
    const first = await this.client.from('athletes').update({ answers, policy_version: POLICY_VERSION }).eq('id', userId);
    if (first.error) fail(first.error);
    if (healthConsent) {
      // Only where it is still empty: the first consent time is the one that counts.
      const second = await this.client
        .from('athletes')
        .update({ health_consent_at: new Date().toISOString() })
        .eq('id', userId)
        .is('health_consent_at', null);
      if (second.error) fail(second.error);
    }
  }

  async setReminders(reminders: ReminderSettings, now: Date = new Date()): Promise<void> {
    const session = await this.requireSession();
    const value = { on: reminders.on, days: reminders.days, time: reminders.time, updated_at: now.toISOString() };
    const { error } = await this.client.from('athletes').update({ reminders: value }).eq('id', session.user.id);
    if (error) fail(error);
  }

  async activePlan(): Promise<PlanRow | null> {
    await this.ready();
    const { data, error } = await this.client.from('movira_plans').select('*').eq('status', 'activo').retry(false).maybeSingle();
    if (error) fail(error);
    return data === null || data === undefined ? null : this.read(() => toPlanRow(data));
  }

  async savePlan(plan: Plan, weekStart: string, weekNo: number): Promise<PlanRow> {
    await this.ready();
    const archived = await this.client.from('movira_plans').update({ status: 'archivado' }).eq('status', 'activo');
    if (archived.error) fail(archived.error);
    const { data, error } = await this.client
      .from('movira_plans')
      .insert({ plan, week_start: weekStart, week_no: weekNo })
      .select('*')
      .single();
    if (error) fail(error);
    return this.read(() => toPlanRow(data));
  }

  async logWorkout(workout: WorkoutPayload): Promise<string> {
    await this.ready();
    const row = definedOnly({
      id: workout.id,
      plan_id: workout.planId,
      session_index: workout.sessionIndex,
      date: workout.date,
      started_at: workout.startedAt,
    });
    const { error, status } = await this.client.from('workouts').upsert(row, { onConflict: 'id', ignoreDuplicates: true });
    if (error) failWrite(error, status);
    return workout.id;
  }

  async logSet(set: Partial<SetPayload>): Promise<void> {
    await this.ready();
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
    const table = this.client.from('workout_sets');
    const { error, status } = set.id ? await table.upsert(row, { onConflict: 'id', ignoreDuplicates: true }) : await table.insert(row);
    if (error) failWrite(error, status);
  }

  async finishWorkout(id: string, effort: Effort, minutes: number): Promise<void> {
    await this.ready();
    const { error, status } = await this.client
      .from('workouts')
      .update({ effort, minutes, finished_at: new Date().toISOString() })
      .eq('id', id);
    if (error) failWrite(error, status);
  }

  async history(from: string): Promise<History> {
    await this.ready();
    const workouts = await this.allPages(toWorkout, (first, last) =>
      this.client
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
      const page = await this.allPages(toStoredSet, (first, last) =>
        this.client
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

  // ---- the trainer link

  async linkPreview(ref: string): Promise<LinkPreview> {
    await this.ready();
    const { data, error } = await this.client.rpc('link_preview', { p_ref: ref }).retry(false);
    if (error) fail(error, linkPreviewFailureText(error.message));
    return toLinkPreview(data);
  }

  async acceptLink(ref: string, shareHistory: boolean, trainerName?: string | null): Promise<string> {
    const session = await this.requireSession();
    const name = trainerName ?? (await this.linkPreview(ref)).trainerName;
    const body = {
      ref,
      consentVersion: KIVO_LINK_CONSENT_VERSION,
      consentTextHash: consentTextHash(consentParagraphs(name, this.consentPrivacyUrl)),
      shareHistory: shareHistory === true,
    };
    const answer = await this.postWeb('/api/kivo/link', session, body);
    if (!answer) throw new Failure(OFFLINE_MSG);
    const linkId = answer.body.linkId;
    if (answer.ok && (typeof linkId === 'string' || typeof linkId === 'number') && String(linkId)) return String(linkId);
    throw new Failure(errorText(answer.body) ?? LINK_FAILED_MSG);
  }

  async myLink(): Promise<CurrentLink | null> {
    await this.ready();
    const { data, error } = await this.client.rpc('my_link').retry(false);
    if (error) fail(error);
    return toCurrentLink(data);
  }

  async endLink(): Promise<void> {
    await this.ready();
    const { error } = await this.client.rpc('link_end');
    if (error) fail(error);
  }

  async linkedPlan(): Promise<LinkedPlanAnswer | null> {
    await this.ready();
    const { data, error } = await this.client.rpc('linked_plan').retry(false);
    if (error) fail(error);
    return toLinkedPlan(data);
  }

  async athleteLog(entry: DiaryEntry): Promise<void> {
    await this.ready();
    const args: JsonRecord = {
      p_set_id: entry.setId,
      p_date: entry.date,
      p_trainer_exercise_id: entry.trainerExerciseId,
      p_exercise_name: entry.exerciseName,
      p_kg: entry.kg,
      p_reps: entry.reps,
      p_note: entry.note,
      p_camera: entry.camera,
    };
    if (entry.linkId) args.p_link_id = entry.linkId;
    const { error } = await this.client.rpc('athlete_log', args);
    if (error) this.trainerLogFailure(error);
  }

  async sessionNote(date: string, text: string, noteId?: string, linkId?: string | null): Promise<void> {
    await this.ready();
    const args: JsonRecord = linkId ? { p_note_id: noteId ?? null, p_link_id: linkId, p_date: date, p_text: text } : { p_date: date, p_text: text };
    const { error } = await this.client.rpc('athlete_session_note', args);
    if (error) this.trainerLogFailure(error);
  }

  private trainerLogFailure(error: { message: string; code?: string }): never {
    if (TRAINER_LOG_CODES.includes(error.message)) throw new PermanentError(error.message);
    failWrite(error);
  }

  // ---- deletion and feedback

  async deleteData(): Promise<void> {
    const session = await this.requireSession();
    const answer = await this.postWeb('/api/movira/delete', session, { confirm: this.deleteConfirmWord });
    if (!answer) throw new Failure(OFFLINE_MSG);
    if (answer.ok && answer.body.ok === true) return;
    throw new Failure(errorText(answer.body) ?? DELETE_DATA_FAILED_MSG);
  }

  async sendFeedback(report: FeedbackReport): Promise<void> {
    if (report.image && report.image.base64.length > MAX_IMAGE_B64) throw new Failure(IMAGE_TOO_BIG_MSG);
    let session: Session | null = null;
    try {
      session = await this.session();
    } catch (e) {
      if (e instanceof Failure && e.offline) throw new Failure(FEEDBACK_OFFLINE_MSG);
      session = null;
    }
    if (!session) throw new Failure(SESSION_EXPIRED_MSG);
    let linked = false;
    try {
      linked = (await this.myLink()) !== null;
    } catch {
      linked = false;
    }
    const device = this.deviceInfo();
    const body: JsonRecord = {
      rating: report.rating,
      text: report.text,
      screen: report.screen,
      appVersion: this.appVersion,
      device: [device.manufacturer, device.model].filter((p): p is string => typeof p === 'string' && p.trim() !== '').join(' '),
      os: `Android ${(device.osVersion ?? '').trim()}`.trim(),
      linked,
    };
    if (report.image) {
      body.image = report.image.base64;
      // Whatever picker made the report, only the accepted types go out as they are.
      body.imageType = IMAGE_TYPES.includes(report.image.type) ? report.image.type : 'image/jpeg';
    }
    const answer = await this.postWeb('/api/kivo/feedback', session, body);
    if (!answer) throw new Failure(FEEDBACK_OFFLINE_MSG);
    if (!answer.ok) throw new Failure(errorText(answer.body) ?? FEEDBACK_FAILED_MSG);
  }

  private deviceInfo(): DeviceInfo {
    try {
      return this.device();
    } catch {
      return { manufacturer: null, model: null, osVersion: null };
    }
  }

  /** POSTs JSON to the maker's web API; null when no answer arrived. */
  private async postWeb(path: string, session: Session, body: JsonRecord): Promise<WebAnswer | null> {
    let response: Response;
    try {
      response = await this.fetcher(`${this.env.apiBase}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.access_token}` },
        body: JSON.stringify(body),
      });
    } catch {
      return null;
    }
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(await response.text());
    } catch {
      parsed = null;
    }
    return { ok: response.ok, status: response.status, body: isRecord(parsed) ? parsed : {} };
  }

  /** Reads pages of PAGE rows, one after another, until a page comes back empty. */
  private async allPages<T>(
    convert: (row: unknown) => T,
    page: (first: number, last: number) => PromiseLike<{ data: unknown; error: unknown }>,
  ): Promise<T[]> {
    const out: T[] = [];
    // The next page starts after the rows received: a backend may answer fewer than asked for.
    for (let offset = 0; ; ) {
      const { data, error } = await page(offset, offset + PAGE - 1);
      if (error) fail(error);
      const rows = this.rows(data);
      if (rows.length === 0) return out;
      out.push(...this.read(() => rows.map(convert)));
      offset += rows.length;
    }
  }

  private rows(data: unknown): unknown[] {
    if (Array.isArray(data)) return data;
    if (data === null || data === undefined) return [];
    return this.read(() => {
      throw new Error('unexpected answer: expected rows');
    });
  }

  /** Runs a conversion of a backend answer; an unreadable answer fails like any backend error. */
  private read<T>(convert: () => T): T {
    try {
      return convert();
    } catch (e) {
      fail(e instanceof Error ? { message: e.message, code: 'shape' } : null);
    }
  }
}

function definedOnly(record: Record<string, unknown>): JsonRecord {
  const out: JsonRecord = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out;
}

