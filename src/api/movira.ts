// The backend API object: one instance, `movira`, lives for the whole process. Its operations are
// functions over one backend context, one module per resource; this class only binds them, each
// to the context once the client is there: the app hands over a loader, and the client's package
// is loaded when an operation first needs it, not with the first screen.
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { authTokenKey, storage, storageReady } from '../core';
import type { Answers, Plan } from '../plan';
import * as account from './account';
import * as athleteData from './athleteData';
import { appConfig, backendContext, getSession, type BackendContext, type SupabaseMoviraOptions } from './backend';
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

/** The client, or how to make it when first needed. */
export type ClientSource = SupabaseClient | (() => Promise<SupabaseClient>);

// The outbox's five operations are bound once (`outboxOps`) and set on each instance.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SupabaseMovira extends OutboxOps {}

export class SupabaseMovira {
  readonly env: MoviraEnv;
  readonly appVersion: string;
  readonly clientName: string;
  private ctx: Promise<BackendContext> | null = null;
  private load: (() => Promise<SupabaseClient>) | null = null;
  private readonly whenLoaded: ((ctx: BackendContext) => void)[] = [];
  private writer: Promise<((owner: string) => Promise<OutboxApi>) | null> | undefined;
  private readonly options: SupabaseMoviraOptions;

  constructor(client: ClientSource, env: MoviraEnv, appVersion: string, clientName: string, options: SupabaseMoviraOptions) {
    this.env = env;
    this.appVersion = appVersion;
    this.clientName = clientName;
    this.options = options;
    if (typeof client === 'function') this.load = client;
    else this.ctx = Promise.resolve(this.contextOver(client));
    Object.assign(this, outboxOps(() => this.context()));
  }

  private contextOver(client: SupabaseClient): BackendContext {
    return backendContext(client, this.env, this.appVersion, this.clientName, this.options);
  }

  /** The backend context; the first call makes the client. A failed load is tried again next time. */
  context(): Promise<BackendContext> {
    if (this.ctx) return this.ctx;
    const load = this.load as () => Promise<SupabaseClient>;
    const made = load().then((client) => {
      const ctx = this.contextOver(client);
      for (const run of this.whenLoaded.splice(0)) run(ctx);
      return ctx;
    });
    this.ctx = made;
    made.catch(() => {
      if (this.ctx === made) this.ctx = null;
    });
    return made;
  }

  // While the client is not made yet, a device that stores no session has none: the answer needs
  // neither the client nor the network (a welcome for someone who never signed in).
  private async noStoredSession(): Promise<boolean> {
    if (this.ctx) return false;
    await storageReady();
    return !this.ctx && storage().get(authTokenKey(this.env.supabaseUrl)) === undefined;
  }

  private run<T>(op: (ctx: BackendContext) => Promise<T>): Promise<T> {
    return this.context().then(op);
  }

  async session(): Promise<Session | null> {
    if (await this.noStoredSession()) return null;
    return this.run(getSession);
  }
  async currentUser(): Promise<CurrentUser | null> {
    if (await this.noStoredSession()) return null;
    return this.run(sessionOps.currentUser);
  }
  ensureAthlete(): Promise<void> {
    return this.run(sessionOps.ensureAthlete);
  }
  async storedUserId(): Promise<string | null> {
    if (await this.noStoredSession()) return null;
    return this.run(sessionOps.storedUserId);
  }
  /** The athlete signed in, read at once from the stored session. */
  athleteNow(): string | null {
    return sessionOps.storedAthleteNow(this);
  }
  /** Follows the session once the client is there; does not make it. */
  onAthlete(listener: (id: string | null) => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    const follow = (ctx: BackendContext) => {
      if (!stopped) stop = sessionOps.onAthlete(ctx, listener);
    };
    if (this.ctx) void this.ctx.then(follow, () => undefined);
    else this.whenLoaded.push(follow);
    return () => {
      stopped = true;
      stop?.();
    };
  }
  /** The outbox's operations sent as `owner`, once that athlete's session is at hand (see writer.ts). */
  async writerFor(owner: string): Promise<OutboxApi> {
    if (!this.writer) {
      const made = this.context().then(outboxWriter);
      this.writer = made;
      made.catch(() => {
        if (this.writer === made) this.writer = undefined;
      });
    }
    const writer = await this.writer;
    return writer ? writer(owner) : this;
  }
  signInWithGoogle(idToken: string): Promise<CurrentUser> {
    return this.run((ctx) => sessionOps.signInWithGoogle(ctx, idToken));
  }
  signOut(options?: { localOnly?: boolean }): Promise<void> {
    return this.run((ctx) => sessionOps.signOut(ctx, options));
  }
  async account(): Promise<AccountSummary | null> {
    if (await this.noStoredSession()) return null;
    return this.run(sessionOps.account).catch(() => null);
  }
  /** The version configuration row, read without a session. */
  versionConfig(key: string): Promise<unknown> {
    return this.run((ctx) => appConfig(ctx, key));
  }
  getProfile(): Promise<Profile> {
    return this.run(athleteData.getProfile);
  }
  saveAnswers(answers: Answers | JsonRecord, healthConsent: boolean): Promise<void> {
    return this.run((ctx) => athleteData.saveAnswers(ctx, answers, healthConsent));
  }
  setReminders(reminders: ReminderSettings, now: Date = new Date()): Promise<void> {
    return this.run((ctx) => athleteData.setReminders(ctx, reminders, now));
  }
  activePlan(): Promise<PlanRow | null> {
    return this.run(athleteData.activePlan);
  }
  savePlan(plan: Plan, weekStart: string, weekNo: number): Promise<PlanRow> {
    return this.run((ctx) => athleteData.savePlan(ctx, plan, weekStart, weekNo));
  }
  history(from: string): Promise<History> {
    return this.run((ctx) => athleteData.history(ctx, from));
  }
  linkPreview(ref: string): Promise<LinkPreview> {
    return this.run((ctx) => trainerLink.linkPreview(ctx, ref));
  }
  acceptLink(ref: string, shareHistory: boolean, trainerName?: string | null): Promise<string> {
    return this.run((ctx) => trainerLink.acceptLink(ctx, ref, shareHistory, trainerName));
  }
  myLink(): Promise<CurrentLink | null> {
    return this.run(trainerLink.myLink);
  }
  endLink(): Promise<void> {
    return this.run(trainerLink.endLink);
  }
  linkedPlan(): Promise<LinkedPlanAnswer | null> {
    return this.run(trainerLink.linkedPlan);
  }
  deleteData(): Promise<void> {
    return this.run(account.deleteData);
  }
  sendFeedback(report: FeedbackReport): Promise<void> {
    return this.run((ctx) => account.sendFeedback(ctx, report));
  }
}
