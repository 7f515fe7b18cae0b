// The backend API object: one instance, `movira`, lives for the whole process. Its operations are
// functions over one backend context, one module per resource; this class only binds them.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { Answers, Plan } from '../plan';
import * as account from './account';
import * as athleteData from './athleteData';
import { backendContext, getSession, type BackendContext, type SupabaseMoviraOptions } from './backend';
import type { MoviraEnv } from './client';
import * as sessionOps from './session';
import { outboxOps, type OutboxApi, type OutboxOps } from './outbox/send';
import { outboxWriter } from './outbox/writer';
import * as trainerLink from './trainerLink/calls';
import type {
  AccountSummary,
  CurrentLink,
  CurrentUser,
  FeedbackReport,
  History,
  JsonRecord,
  LinkedPlanAnswer,
  LinkPreview,
  PlanRow,
  Profile,
  ReminderSettings,
} from './types';

export { POLICY_VERSION } from './athleteData';
export { SIGN_IN_FAILED_MSG } from './session';
export { SESSION_WAIT_MS, type BackendContext, type SupabaseMoviraOptions } from './backend';
export {
  DELETE_DATA_FAILED_MSG,
  FEEDBACK_FAILED_MSG,
  FEEDBACK_OFFLINE_MSG,
  IMAGE_TOO_BIG_MSG,
  IMAGE_TYPES,
  MAX_IMAGE_B64,
} from './account';

// The outbox's five operations are bound once (`outboxOps`) and set on each instance.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SupabaseMovira extends OutboxOps {}

export class SupabaseMovira {
  readonly ctx: BackendContext;
  private writer: ((owner: string) => Promise<OutboxApi>) | null | undefined;

  constructor(client: SupabaseClient, env: MoviraEnv, appVersion: string, clientName: string, options: SupabaseMoviraOptions) {
    this.ctx = backendContext(client, env, appVersion, clientName, options);
    Object.assign(this, outboxOps(this.ctx));
  }

  get client(): SupabaseClient {
    return this.ctx.client;
  }

  get env(): MoviraEnv {
    return this.ctx.env;
  }

  get appVersion(): string {
    return this.ctx.appVersion;
  }

  get clientName(): string {
    return this.ctx.clientName;
  }

  session(): Promise<Session | null> {
    return getSession(this.ctx);
  }
  currentUser(): Promise<CurrentUser | null> {
    return sessionOps.currentUser(this.ctx);
  }
  ensureAthlete(): Promise<void> {
    return sessionOps.ensureAthlete(this.ctx);
  }
  storedUserId(): Promise<string | null> {
    return sessionOps.storedUserId(this.ctx);
  }
  /** The athlete signed in, read at once from the stored session. */
  athleteNow(): string | null {
    return sessionOps.storedAthleteNow(this.ctx);
  }
  onAthlete(listener: (id: string | null) => void): () => void {
    return sessionOps.onAthlete(this.ctx, listener);
  }
  /** The outbox's operations sent as `owner`, once that athlete's session is at hand (see writer.ts). */
  writerFor(owner: string): Promise<OutboxApi> {
    if (this.writer === undefined) this.writer = outboxWriter(this.ctx);
    return this.writer ? this.writer(owner) : Promise.resolve(this);
  }
  signInWithGoogle(idToken: string): Promise<CurrentUser> {
    return sessionOps.signInWithGoogle(this.ctx, idToken);
  }
  signOut(options?: { localOnly?: boolean }): Promise<void> {
    return sessionOps.signOut(this.ctx, options);
  }
  account(): Promise<AccountSummary | null> {
    return sessionOps.account(this.ctx);
  }
  getProfile(): Promise<Profile> {
    return athleteData.getProfile(this.ctx);
  }
  saveAnswers(answers: Answers | JsonRecord, healthConsent: boolean): Promise<void> {
    return athleteData.saveAnswers(this.ctx, answers, healthConsent);
  }
  setReminders(reminders: ReminderSettings, now: Date = new Date()): Promise<void> {
    return athleteData.setReminders(this.ctx, reminders, now);
  }
  activePlan(): Promise<PlanRow | null> {
    return athleteData.activePlan(this.ctx);
  }
  savePlan(plan: Plan, weekStart: string, weekNo: number): Promise<PlanRow> {
    return athleteData.savePlan(this.ctx, plan, weekStart, weekNo);
  }
  history(from: string): Promise<History> {
    return athleteData.history(this.ctx, from);
  }
  linkPreview(ref: string): Promise<LinkPreview> {
    return trainerLink.linkPreview(this.ctx, ref);
  }
  acceptLink(ref: string, shareHistory: boolean, trainerName?: string | null): Promise<string> {
    return trainerLink.acceptLink(this.ctx, ref, shareHistory, trainerName);
  }
  myLink(): Promise<CurrentLink | null> {
    return trainerLink.myLink(this.ctx);
  }
  endLink(): Promise<void> {
    return trainerLink.endLink(this.ctx);
  }
  linkedPlan(): Promise<LinkedPlanAnswer | null> {
    return trainerLink.linkedPlan(this.ctx);
  }
  deleteData(): Promise<void> {
    return account.deleteData(this.ctx);
  }
  sendFeedback(report: FeedbackReport): Promise<void> {
    return account.sendFeedback(this.ctx, report);
  }
}
