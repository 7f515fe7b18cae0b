// The trainer platform's side, as commands over the database. Trainer commands (codes, tokens,
// assigned plans, the diary) act for exactly one trainer: the one whose key the request carries.
// Administrative commands (trainers and their keys) take the service key. In dev mode the service
// key may also act for a trainer (the one named, else the demo trainer or the athlete's own) and
// make direct links without consent, for test set-up.
import { randomBytes, randomInt, createHash } from 'node:crypto';
import { isRecord } from '../core';
import type { Db } from '../db';

/**
 * `status` follows HTTP meaning: 201 for something made, 200 for something read, 4xx for a
 * refusal. A refusal's body is `{ error }`.
 */
export type CommandAnswer = { status: number; body: unknown };
type Args = Record<string, unknown>;

/** Who runs a command: the holder of the service key, or one trainer by its key. */
export type Actor = { kind: 'admin'; dev: boolean } | { kind: 'trainer'; trainerId: string };

/** The seeded demo trainer, the default of every command that takes --trainer. */
export const DEMO_TRAINER_ID = 'a1de0000-0000-4000-8000-000000000001';
/**
 * Both lifetimes are in days and go through `expiry`; the end time is stored with the row and also
 * returned to the caller.
 */
export const CODE_TTL_DAYS = 7;
export const TOKEN_TTL_DAYS = 30;

/**
 * 26 letters and 10 digits, so six draws give 36^6, about 2.18 billion codes. Changing the set
 * also changes what the code pattern in the tests must accept.
 */
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A refusal meant for the caller. `runTrainerCommand` turns it into an answer with this status and
 * message, while other errors pass through. Thrown inside a transaction callback, it also makes
 * the transaction fail, so the message should be fit to show and the status final.
 */
class CommandError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The overloads tie the result to the flag: with `true` the caller gets a string, otherwise it
 * must deal with null.
 */
function text(args: Args, name: string, required: true): string;
function text(args: Args, name: string, required?: false): string | null;
function text(args: Args, name: string, required = false): string | null {
  const value = args[name];
  // Text is returned trimmed, so `" Ana "` becomes `"Ana"`. Undefined, null and the empty string
  // count as not given. Anything else, such as a number or a string of only spaces, falls through
  // to the 400 at the end, even for an optional argument.
  if (typeof value === 'string' && value.trim()) return value.trim();
  if (value === undefined || value === null || value === '') {
    if (required) throw new CommandError(400, `--${name} is required`);
    return null;
  }
  throw new CommandError(400, `--${name} must be text`);
}

/** A named trainer's id, after checking it exists. */
async function namedTrainer(db: Db, id: string): Promise<string> {
  // The shape is checked first, so malformed text gets a 400 here and never reaches the query.
  if (!UUID.test(id)) throw new CommandError(400, `--trainer must be a trainer id, got "${id}"`);
  const res = await db.query('select 1 from public.trainers where id = $1', [id]);
  if (res.rows.length === 0) throw new CommandError(404, `no trainer with id ${id}`);
  // Ids read back as `::text` are in lower case. Returning the same form lets `assignPlan` and
  // `diary` compare ids as plain strings, even if the caller typed capitals.
  return id.toLowerCase();
}

/**
 * The trainer a command acts for: the key's own trainer (a different --trainer is refused), or,
 * for the service key in dev mode, the one named, else `fallback`.
 */
async function actingTrainer(db: Db, actor: Actor, args: Args, fallback: () => Promise<string | null>): Promise<string | null> {
  // For a trainer's key the named id only has to match the key's own trainer and is not looked up.
  // `fallback` runs only for the service key with no trainer named; it may return null, which
  // `diary` relies on.
  const named = text(args, 'trainer');
  if (actor.kind === 'trainer') {
    if (named !== null && named.toLowerCase() !== actor.trainerId) throw new CommandError(403, 'this key acts for another trainer');
    return actor.trainerId;
  }
  return named !== null ? namedTrainer(db, named) : fallback();
}

/**
 * This fallback never gives null, which is what makes the `as string` casts in `createCode`,
 * `createToken` and `link` hold.
 */
const demoTrainer = async () => DEMO_TRAINER_ID;

/** Accounts named by --athlete: an e-mail (several accounts may share one) or a user id. */
async function accounts(db: Db, args: Args): Promise<{ label: string; ids: string[] }> {
  // The lookup does not judge how many accounts it finds: none, one or several ids all come back.
  // `one` insists on exactly one, whereas a trainer's key narrows the list by its own links first.
  // The label is kept as typed, for use in messages.
  const athlete = text(args, 'athlete', true);
  const res = UUID.test(athlete)
    ? await db.query<{ id: string }>('select id::text as id from auth.users where id = $1', [athlete])
    : await db.query<{ id: string }>('select id::text as id from auth.users where lower(email) = lower($1) order by created_at, id', [athlete]);
  return { label: athlete, ids: res.rows.map((r) => r.id) };
}

/**
 * Guessing among several accounts could change the wrong athlete's data, so more than one is a 409
 * that asks for the user id. Used only on the service key's paths, since its messages reveal
 * whether an account exists.
 */
function one(found: { label: string; ids: string[] }): string {
  if (found.ids.length === 0) throw new CommandError(404, `no account with e-mail ${found.label}`);
  if (found.ids.length > 1) throw new CommandError(409, `several accounts have the e-mail ${found.label}: give the user id`);
  return found.ids[0];
}

/** A trainer learns nothing of accounts that never linked to them: unknown and unlinked look alike. */
function notYours(label: string): CommandError {
  // Callers throw this for no match and for several matches as well, so the answer does not tell a
  // trainer which case it was.
  return new CommandError(404, `no athlete ${label} is linked to this trainer`);
}

function expiry(days: number): string {
  // A day is 86,400,000 ms, so 7 days add 604,800,000 ms. The result is UTC text and does not
  // depend on the server's time zone.
  return new Date(Date.now() + days * 86_400_000).toISOString();
}

export function newLinkCode(): string {
  // `randomInt` excludes its upper bound, so the index runs from 0 to 35 and always hits a
  // character. Six draws such as A, B, C, 1, 2, 3 are joined as `ABC-123`; the hyphen is part of
  // the stored code.
  const chars = Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]);
  return `${chars.slice(0, 3).join('')}-${chars.slice(3).join('')}`;
}

export function newLinkToken(): string {
  // 24 random bytes: 32 characters of the URL-safe alphabet.
  return randomBytes(24).toString('base64url');
}

async function createTrainer(db: Db, args: Args): Promise<CommandAnswer> {
  const name = text(args, 'name', true);
  const business = text(args, 'business');
  // Trainer and first key are written in one transaction: if storing the key fails, no trainer is
  // left behind without one. The plain key leaves only through this answer, because `storeKey`
  // saves just its hash.
  const made = await db.transaction(async (tx) => {
    const res = await tx.query<{ id: string }>(
      'insert into public.trainers (name, business_name) values ($1, $2) returning id::text as id',
      [name, business],
    );
    return { id: res.rows[0].id, key: await storeKey(tx, res.rows[0].id) };
  });
  return { status: 201, body: { trainerId: made.id, name, businessName: business, trainerKey: made.key } };
}

async function createCode(db: Db, args: Args, actor: Actor): Promise<CommandAnswer> {
  const trainer = (await actingTrainer(db, actor, args, demoTrainer)) as string;
  const expiresAt = expiry(CODE_TTL_DAYS);
  // A clash with a stored code is rare; draw again.
  for (;;) {
    const code = newLinkCode();
    // On a clash `do nothing` returns no row, so an empty result means the code is taken and the
    // loop draws another. Without `returning` a clash could not be told from success in `rows`.
    // The expiry is fixed before the loop and stays the same for later draws.
    const res = await db.query(
      `insert into public.link_codes (code, trainer_id, expires_at) values ($1, $2, $3)
       on conflict (code) do nothing returning code`,
      [code, trainer, expiresAt],
    );
    if (res.rows.length > 0) return { status: 201, body: { code, trainerId: trainer, expiresAt } };
  }
}

async function createToken(db: Db, args: Args, actor: Actor): Promise<CommandAnswer> {
  const trainer = (await actingTrainer(db, actor, args, demoTrainer)) as string;
  const expiresAt = expiry(TOKEN_TTL_DAYS);
  const token = newLinkToken();
  // The hash covers the token's text as sent, in UTF-8, not the 24 bytes behind it. It is written
  // as 64 hex characters, and whatever looks a token up must hash it in exactly this way.
  const hash = createHash('sha256').update(token, 'utf8').digest('hex');
  await db.query('insert into public.link_tokens (token_hash, trainer_id, expires_at) values ($1, $2, $3)', [
    hash,
    trainer,
    expiresAt,
  ]);
  // Only the hash is stored: this answer is the one place the token is seen.
  return { status: 201, body: { token, trainerId: trainer, expiresAt } };
}

async function link(db: Db, args: Args, actor: Actor): Promise<CommandAnswer> {
  const trainer = (await actingTrainer(db, actor, args, demoTrainer)) as string;
  const athlete = one(await accounts(db, args));
  // The account may not have a row in `athletes` yet; the link is made for that id, so the row is
  // ensured first. An existing row is left as it is.
  await db.query('insert into public.athletes (id) values ($1) on conflict (id) do nothing', [athlete]);
  // Ending the old link and adding the new one belong together: if the insert fails, the athlete
  // keeps the earlier link. The update must come first, as it ends whatever link is active and
  // would otherwise end the new one too.
  const res = await db.transaction(async (tx) => {
    await tx.query(`update public.links set status = 'terminado', ended_at = now() where athlete_id = $1 and status = 'activo'`, [
      athlete,
    ]);
    return tx.query<{ id: string }>(
      `insert into public.links (athlete_id, trainer_id, via) values ($1, $2, 'direct') returning id`,
      [athlete, trainer],
    );
  });
  return { status: 201, body: { linkId: res.rows[0].id, trainerId: trainer, athleteId: athlete } };
}

// ---- plans

type PlanItemInput = {
  /**
   * Null here means that no library exercise was named; `exerciseFor` then searches by content.
   * The id is kept as plain text and its shape is checked only there.
   */
  exerciseId: string | null;
  name: string | null;
  notes: string | null;
  videoUrl: string | null;
  sets: number | null;
  reps: string | null;
  restSec: number | null;
  load: string | null;
  itemNotes: string | null;
};
type PlanDayInput = { label: string; routine: { name: string; items: PlanItemInput[] } | null };
/**
 * The checked form of a plan: missing optional values are null, while names and labels are
 * strings, the plan name possibly empty. `storePlan` relies on this and checks nothing again.
 */
export type PlanInput = { name: string; goal: string | null; notes: string | null; days: PlanDayInput[] };

function field(record: Args, camel: string, snake: string): unknown {
  // Only undefined moves on to the snake_case name. An explicit null under the camelCase name
  // wins: `{ restSec: null, rest_sec: 60 }` reads as null.
  return record[camel] !== undefined ? record[camel] : record[snake];
}

function optText(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  // Numbers are accepted as text, so `reps: 10` is stored as `"10"`. Strings are kept as they
  // come, without trimming, and an empty string stays empty instead of becoming null.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new CommandError(400, `${what} must be text`);
}

function optNumber(value: unknown, what: string): number | null {
  if (value === undefined || value === null || value === '') return null;
  // Numeric strings pass, so `"90"` gives 90; `"tres"` becomes NaN and is refused, as are booleans
  // and objects. No range or whole-number check happens here.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new CommandError(400, `${what} must be a number`);
  return n;
}

/** Reads a plan in the shape of the linked-plan answer (camelCase or snake_case fields). */
export function parsePlan(value: unknown): PlanInput {
  // The first problem found ends the reading with a 400. Days and items are counted from 1 in
  // messages: a bad `sets` in the first item of the first day is reported as `day 1 item 1 sets
  // must be a number`. Unknown fields are ignored.
  if (!isRecord(value)) throw new CommandError(400, 'the plan must be a JSON object');
  const name = optText(value.name, 'plan name') ?? '';
  if (!Array.isArray(value.days)) throw new CommandError(400, 'the plan needs a list of days');
  const days = value.days.map((day: unknown, d): PlanDayInput => {
    if (!isRecord(day)) throw new CommandError(400, `day ${d + 1} must be an object`);
    const label = optText(day.label, `day ${d + 1} label`) ?? `Día ${d + 1}`;
    const routine = day.routine;
    // A day without a routine is kept with null, because its place in the list becomes its
    // position. A missing label falls back to that place too, so the second day is called `Día 2`.
    if (routine === undefined || routine === null) return { label, routine: null };
    if (!isRecord(routine)) throw new CommandError(400, `day ${d + 1} routine must be an object or null`);
    // A missing or null list of items means an empty routine; any other value that is not a list
    // is refused.
    const items = routine.items ?? [];
    if (!Array.isArray(items)) throw new CommandError(400, `day ${d + 1} items must be a list`);
    return {
      label,
      routine: {
        name: optText(routine.name, `day ${d + 1} routine name`) ?? '',
        items: items.map((item: unknown, i): PlanItemInput => {
          const at = `day ${d + 1} item ${i + 1}`;
          if (!isRecord(item)) throw new CommandError(400, `${at} must be an object`);
          return {
            exerciseId: optText(field(item, 'exerciseId', 'exercise_id'), `${at} exerciseId`),
            name: optText(item.name, `${at} name`),
            notes: optText(item.notes, `${at} notes`),
            videoUrl: optText(field(item, 'videoUrl', 'video_url'), `${at} videoUrl`),
            sets: optNumber(item.sets, `${at} sets`),
            reps: optText(item.reps, `${at} reps`),
            restSec: optNumber(field(item, 'restSec', 'rest_sec'), `${at} restSec`),
            load: optText(item.load, `${at} load`),
            itemNotes: optText(field(item, 'itemNotes', 'item_notes'), `${at} itemNotes`),
          };
        }),
      },
    };
  });
  return { name, goal: optText(value.goal, 'plan goal'), notes: optText(value.notes, 'plan notes'), days };
}

/** The trainer's library exercise for an item: the one named by id, an identical one, or a new one. */
async function exerciseFor(tx: Db, trainer: string, item: PlanItemInput): Promise<string> {
  // The id counts only if it belongs to this trainer. An id that is malformed, unknown or another
  // trainer's is no error: the search goes on by content. When the id does match, the item's name,
  // notes and video are not compared or saved, and the library's own values stand.
  if (item.exerciseId && UUID.test(item.exerciseId)) {
    const known = await tx.query<{ id: string }>('select id from public.trainer_exercises where id = $1 and trainer_id = $2', [
      item.exerciseId,
      trainer,
    ]);
    if (known.rows.length > 0) return known.rows[0].id;
  }
  // `is not distinct from` treats two nulls as equal; with `=` an exercise without notes or video
  // would never be found and each plan would add a copy. The oldest match wins, so repeated runs
  // pick the same row. An exercise added for an earlier item of the same plan is found here as
  // well.
  const same = await tx.query<{ id: string }>(
    `select id from public.trainer_exercises
      where trainer_id = $1 and name = $2 and notes is not distinct from $3 and video_url is not distinct from $4
      order by created_at, id limit 1`,
    [trainer, item.name ?? '', item.notes, item.videoUrl],
  );
  if (same.rows.length > 0) return same.rows[0].id;
  const made = await tx.query<{ id: string }>(
    'insert into public.trainer_exercises (trainer_id, name, notes, video_url) values ($1, $2, $3, $4) returning id',
    [trainer, item.name ?? '', item.notes, item.videoUrl],
  );
  return made.rows[0].id;
}

/** Stores a plan for the athlete (archiving the one assigned before) and returns its id. */
async function storePlan(tx: Db, trainer: string, athlete: string, plan: PlanInput): Promise<string> {
  // Archiving comes before the insert, so the update cannot touch the plan being added. It is
  // limited to this trainer and athlete, and `storeAssigned` supplies the transaction that undoes
  // it if a later step fails.
  await tx.query(
    `update public.trainer_plans set status = 'archivado' where trainer_id = $1 and athlete_id = $2 and status = 'activo'`,
    [trainer, athlete],
  );
  const made = await tx.query<{ id: string }>(
    'insert into public.trainer_plans (trainer_id, athlete_id, name, goal, notes) values ($1, $2, $3, $4, $5) returning id',
    [trainer, athlete, plan.name, plan.goal, plan.notes],
  );
  const planId = made.rows[0].id;
  // Rows are written one after another because each needs the id made before it: plan, then
  // routine, then exercise, then item. Positions start at 0 for both days and items. A day with
  // null keeps `routine_id` null, and each day with a routine gets a new `routines` row, even if
  // two days are alike.
  for (const [position, day] of plan.days.entries()) {
    let routineId: string | null = null;
    if (day.routine) {
      const routine = await tx.query<{ id: string }>('insert into public.routines (trainer_id, name) values ($1, $2) returning id', [
        trainer,
        day.routine.name,
      ]);
      routineId = routine.rows[0].id;
      for (const [i, item] of day.routine.items.entries()) {
        const exercise = await exerciseFor(tx, trainer, item);
        await tx.query(
          `insert into public.routine_items (routine_id, position, exercise_id, sets, reps, rest_sec, load, item_notes)
           values ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [routineId, i, exercise, item.sets, item.reps, item.restSec, item.load, item.itemNotes],
        );
      }
    }
    await tx.query('insert into public.trainer_plan_days (plan_id, position, label, routine_id) values ($1, $2, $3, $4)', [
      planId,
      position,
      day.label,
      routineId,
    ]);
  }
  return planId;
}

/** Copies the trainer's newest template: same routines, new plan and days. */
async function copyTemplate(tx: Db, trainer: string, athlete: string): Promise<string> {
  // A template is a plan whose `athlete_id` is null. `seq` settles the choice between templates
  // with the same `created_at`.
  const template = await tx.query<{ id: string }>(
    `select id from public.trainer_plans where trainer_id = $1 and athlete_id is null order by created_at desc, seq desc limit 1`,
    [trainer],
  );
  if (template.rows.length === 0) throw new CommandError(400, 'the trainer has no plan template: give a plan file');
  await tx.query(
    `update public.trainer_plans set status = 'archivado' where trainer_id = $1 and athlete_id = $2 and status = 'activo'`,
    [trainer, athlete],
  );
  // Only the named columns are copied; id, status and creation time are left to the table, so an
  // archived template does not pass its status on.
  const made = await tx.query<{ id: string }>(
    `insert into public.trainer_plans (trainer_id, athlete_id, name, goal, notes)
     select trainer_id, $2, name, goal, notes from public.trainer_plans where id = $1 returning id`,
    [template.rows[0].id, athlete],
  );
  // The copied days keep their `routine_id`, so template and copies point at the same routine
  // rows. A change to such a routine shows in all of them, unlike plans from `storePlan`, which
  // have routines of their own.
  await tx.query(
    `insert into public.trainer_plan_days (plan_id, position, label, routine_id)
     select $2, position, label, routine_id from public.trainer_plan_days where plan_id = $1`,
    [template.rows[0].id, made.rows[0].id],
  );
  return made.rows[0].id;
}

async function assignPlan(db: Db, args: Args, actor: Actor): Promise<CommandAnswer> {
  const found = await accounts(db, args);
  // All active links of the accounts found are read, whoever the trainer is. With no accounts the
  // array is empty and nothing matches, so the refusal comes from the checks below.
  const active = await db.query<{ athlete_id: string; trainer_id: string }>(
    `select athlete_id::text as athlete_id, trainer_id::text as trainer_id from public.links
      where athlete_id = any($1::uuid[]) and status = 'activo'`,
    [found.ids],
  );
  if (actor.kind === 'trainer') {
    const mine = active.rows.filter((r) => r.trainer_id === actor.trainerId);
    // Called only for its check: a `--trainer` that differs from the key's own is refused with 403
    // before the links found are judged.
    await actingTrainer(db, actor, args, demoTrainer);
    // Several accounts can share an e-mail; the trainer's active link decides which is meant. With
    // two accounts and one linked to this trainer, that one is used; with none or both linked, the
    // call is refused.
    if (mine.length !== 1) throw notYours(found.label);
    return storeAssigned(db, actor.trainerId, mine[0].athlete_id, args);
  }
  const athlete = one(found);
  const link = active.rows.find((r) => r.athlete_id === athlete);
  if (!link) throw new CommandError(409, 'the athlete is not linked to a trainer');
  // With no trainer named, the athlete's current trainer is used. A named one must be that same
  // trainer, which the next line enforces, so a plan is not stored for a trainer without an active
  // link.
  const trainer = (await actingTrainer(db, actor, args, async () => link.trainer_id)) as string;
  if (trainer !== link.trainer_id) throw new CommandError(409, 'the athlete is linked to another trainer');
  return storeAssigned(db, trainer, athlete, args);
}

async function storeAssigned(db: Db, trainer: string, athlete: string, args: Args): Promise<CommandAnswer> {
  // Parsing happens before the transaction opens, so a malformed plan is refused without any
  // write. A missing or null plan is not an error but asks for the template copy.
  const plan = args.plan === undefined || args.plan === null ? null : parsePlan(args.plan);
  const planId = await db.transaction((tx) => (plan ? storePlan(tx, trainer, athlete, plan) : copyTemplate(tx, trainer, athlete)));
  return { status: 201, body: { planId, trainerId: trainer, athleteId: athlete } };
}

// ---- diary

const ISO = `'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'`;

async function diary(db: Db, args: Args, actor: Actor): Promise<CommandAnswer> {
  const found = await accounts(db, args);
  // Status is not filtered here: a trainer can still read the diary of an athlete whose link has
  // ended. Newest first, because the service key's fallback takes the first row as the latest
  // trainer.
  const linked = await db.query<{ athlete_id: string; trainer_id: string }>(
    `select athlete_id::text as athlete_id, trainer_id::text as trainer_id from public.links
      where athlete_id = any($1::uuid[]) order by created_at desc, id desc`,
    [found.ids],
  );
  let athlete: string;
  let trainer: string | null;
  if (actor.kind === 'trainer') {
    await actingTrainer(db, actor, args, demoTrainer);
    // An athlete who linked, left and linked again has several rows with this trainer. The set
    // reduces them to one id; without it `mine.length` would be 2 and the athlete would be
    // refused.
    const mine = [...new Set(linked.rows.filter((r) => r.trainer_id === actor.trainerId).map((r) => r.athlete_id))];
    if (mine.length !== 1) throw notYours(found.label);
    athlete = mine[0];
    trainer = actor.trainerId;
  } else {
    athlete = one(found);
    // The athlete's latest trainer unless one is named: the diary is always one trainer's.
    trainer = await actingTrainer(db, actor, args, async () => linked.rows.find((r) => r.athlete_id === athlete)?.trainer_id ?? null);
  }
  // Reached only with the service key, for an account that never had a link and with no trainer
  // named. The answer keeps the usual shape with empty lists, so callers need no special case.
  if (trainer === null) return { status: 200, body: { athleteId: athlete, trainerId: null, links: [], entries: [], notes: [] } };
  // Both ids limit this query and the two after it, so what the athlete logged with another
  // trainer stays out. `ISO` is a fixed format string and may be spliced into the SQL; the ids are
  // passed as parameters. An `endedAt` of null marks a link that has not ended.
  const links = await db.query(
    `select id as "linkId", trainer_id as "trainerId", status, via, consent_version as "consentVersion",
            consent_text_hash as "consentTextHash", share_history as "shareHistory",
            to_char(created_at at time zone 'UTC', ${ISO}) as "createdAt",
            to_char(ended_at at time zone 'UTC', ${ISO}) as "endedAt"
       from public.links where athlete_id = $1 and trainer_id = $2
      order by created_at, id`,
    [athlete, trainer],
  );
  // `kg` is cast to `float8` to arrive as a number, such as 12.5, and `date` is turned into text
  // so that no time zone can shift the day. `seq` keeps the stored order when timestamps are
  // equal.
  const entries = await db.query(
    `select set_id as "setId", link_id as "linkId", to_char(date, 'YYYY-MM-DD') as date,
            trainer_exercise_id as "trainerExerciseId", exercise_name as "exerciseName", kg::float8 as kg,
            reps, note, camera, to_char(created_at at time zone 'UTC', ${ISO}) as "createdAt"
       from public.diary_entries where athlete_id = $1 and trainer_id = $2
      order by created_at, seq`,
    [athlete, trainer],
  );
  const notes = await db.query(
    `select note_id as "noteId", link_id as "linkId", to_char(date, 'YYYY-MM-DD') as date, text,
            to_char(created_at at time zone 'UTC', ${ISO}) as "createdAt"
       from public.session_notes where athlete_id = $1 and trainer_id = $2
      order by created_at, seq`,
    [athlete, trainer],
  );
  return { status: 200, body: { athleteId: athlete, trainerId: trainer, links: links.rows, entries: entries.rows, notes: notes.rows } };
}

// ---- keys

const KEY_PREFIX = 'mvtk_';

export function newTrainerKey(): string {
  // 32 random bytes give 43 characters, 48 with the prefix. The prefix lets `trainerOfKey` tell
  // these keys from other bearer values.
  return `${KEY_PREFIX}${randomBytes(32).toString('base64url')}`;
}

function keyHash(key: string): string {
  // Storing and looking up must both use this function: a change to the hash would make the keys
  // already stored impossible to find.
  return createHash('sha256').update(key, 'utf8').digest('hex');
}

/**
 * Its callers pass their transaction as `db`, so the key is saved or undone together with the
 * trainer row or the revocations.
 */
async function storeKey(db: Db, trainer: string): Promise<string> {
  const key = newTrainerKey();
  await db.query('insert into public.trainer_keys (key_hash, trainer_id) values ($1, $2)', [keyHash(key), trainer]);
  return key;
}

/** The trainer a bearer key belongs to, or null (also for the service key and anything else). */
export async function trainerOfKey(db: Db, key: string): Promise<string | null> {
  // Values without the prefix are answered without a query. A revoked key and an unknown one both
  // end as null below. The id comes back as lower-case text, the form `actingTrainer` compares
  // with.
  if (!key.startsWith(KEY_PREFIX)) return null;
  const res = await db.query<{ trainer_id: string }>(
    'select trainer_id::text as trainer_id from public.trainer_keys where key_hash = $1 and revoked_at is null',
    [keyHash(key)],
  );
  return res.rows[0]?.trainer_id ?? null;
}

/** A new key for a trainer; with `--revoke-others true` the trainer's earlier keys stop working. */
async function trainerKey(db: Db, args: Args): Promise<CommandAnswer> {
  const trainer = await namedTrainer(db, text(args, 'trainer', true));
  // Both the boolean and the word are accepted, as arguments may come from JSON or from a command
  // line. Any other value, `"yes"` for example, leaves the earlier keys working.
  const revokeOthers = args['revoke-others'] === true || args['revoke-others'] === 'true';
  const key = await db.transaction(async (tx) => {
    // Revoking must come before `storeKey`: the update covers every open key of the trainer and
    // would otherwise revoke the new one. In one transaction, a failed insert also brings the old
    // keys back.
    if (revokeOthers) await tx.query('update public.trainer_keys set revoked_at = now() where trainer_id = $1 and revoked_at is null', [trainer]);
    return storeKey(tx, trainer);
  });
  // Only the hash is stored: this answer is the one place the key is seen.
  return { status: 201, body: { trainerId: trainer, trainerKey: key } };
}

type Command = (db: Db, args: Args, actor: Actor) => Promise<CommandAnswer>;

/** Who may run each command. */
const COMMANDS: Record<string, { run: Command; who: 'admin' | 'trainer' | 'dev' }> = {
  'create-trainer': { run: createTrainer, who: 'admin' },
  'trainer-key': { run: trainerKey, who: 'admin' },
  'create-code': { run: createCode, who: 'trainer' },
  'create-token': { run: createToken, who: 'trainer' },
  'assign-plan': { run: assignPlan, who: 'trainer' },
  diary: { run: diary, who: 'trainer' },
  link: { run: link, who: 'dev' },
};

export const TRAINER_COMMANDS = Object.keys(COMMANDS);

/**
 * Returns the reason for a refusal, or null when the actor may go on. A trainer's key runs only
 * the `trainer` commands. The service key runs `admin` commands in any mode, and the other two
 * kinds only when `dev` is true.
 */
function allowed(who: 'admin' | 'trainer' | 'dev', actor: Actor): string | null {
  if (actor.kind === 'trainer') return who === 'trainer' ? null : 'this command takes the service key';
  if (who === 'admin' || actor.dev) return null;
  return who === 'dev' ? 'this command exists only in dev mode' : "trainer commands take the trainer's own key";
}

export async function runTrainerCommand(
  command: string,
  args: Record<string, unknown>,
  db: Db,
  actor: Actor = { kind: 'admin', dev: true },
): Promise<CommandAnswer> {
  // The own-property check keeps inherited names out: a command called `constructor` would
  // otherwise find a function on the prototype instead of getting the 404.
  const entry = Object.prototype.hasOwnProperty.call(COMMANDS, command) ? COMMANDS[command] : undefined;
  if (!entry) return { status: 404, body: { error: `unknown command "${command}"; known: ${TRAINER_COMMANDS.join(', ')}` } };
  const refusal = allowed(entry.who, actor);
  // Permission is settled before the command runs, so a refused caller causes no query and learns
  // nothing about the arguments.
  if (refusal) return { status: 403, body: { error: refusal } };
  try {
    // The `await` is needed: a bare `return` would hand the promise on, and a rejection would skip
    // the `catch` below.
    return await entry.run(db, args, actor);
  } catch (err) {
    // Expected refusals become answers; anything else, such as a failed query, is rethrown for the
    // caller to handle.
    if (err instanceof CommandError) return { status: err.status, body: { error: err.message } };
    throw err;
  }
}
