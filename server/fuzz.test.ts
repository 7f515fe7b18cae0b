// A seeded, bounded fuzz of every route an outsider reaches: the REST layer (procedure calls by GET
// with their arguments in the query among them), auth, the web API, the trainer commands (with
// another trainer's key, and by other methods), the sinks and the rest. One athlete sends
// the requests; another's rows are the secret. No answer may be a 5xx, carry a stack trace or
// SQL text, or hold anything of the other athlete that the request did not itself contain.
// FUZZ_SEED and FUZZ_REQUESTS change the run; a failure names its seed and request number.
import { randomUUID } from 'node:crypto';
import { anonKey, backendUrl, serviceKey, signInAs, type SignedIn } from './testing';

const SEED = Number(process.env.FUZZ_SEED ?? 20261215);
const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 3000);
const IN_FLIGHT = 8;

const STACK = /\n\s+at |\bat .+\(\/|\.[jt]s:\d+:\d+|node_modules/;
const SQL = /\b(select\b[^"]*\bfrom|insert\s+into|update\s+\S+\s+set|delete\s+from)\b|json_populate|json_to_record|json_agg|pgrst_source|syntax error at or near/i;

/** mulberry32: a small seeded generator, so a run can be repeated exactly. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}

type Rng = ReturnType<typeof generator>;
type Probe = { method: string; path: string; headers: Record<string, string>; body?: string };

const TABLES = ['athletes', 'movira_plans', 'workouts', 'workout_sets', 'app_config', 'trainers', 'link_codes', 'link_tokens', 'links',
  'diary_entries', 'session_notes', 'feedback', 'trainer_keys', 'link_guesses', 'routines', 'trainer_plans', 'no_such_table'];
const FUNCTIONS = ['ensure_athlete', 'link_preview', 'my_link', 'link_end', 'linked_plan', 'athlete_log', 'athlete_session_note', 'link_accept',
  'caller_id', 'link_ref_key', 'link_ref_trainer', 'caller_active_link', 'trainer_plan_json', 'link_guess_failed', 'link_refusal', 'workout_sets_stamp', 'nope'];
const COLUMNS = ['id', 'athlete_id', 'answers', 'plan', 'status', 'week_start', 'week_no', 'plan_id', 'session_index', 'date', 'started_at',
  'finished_at', 'minutes', 'effort', 'workout_id', 'exercise_slug', 'set_no', 'reps', 'seconds', 'kg', 'source', 'created_at', 'key', 'value',
  'health_consent_at', 'reminders', 'policy_version', 'trainer_id', 'code', 'email', '"id"', 'x"y', '*', 'a:id', 'n::text', 'rel(id)', 'p_ref',
  'p_set_id', 'p_date', 'p_exercise_name', 'p_link_id', 'p_text', 'p_athlete', 'p_plan_id', 'p_client', 'p_status', 'p_code'];
const OPS = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'in', 'is', 'like', 'ilike', 'isdistinct', 'not.eq', 'not.in', 'cs', 'fts', 'zz', ''];
const WORDS = ['', '0', '-1', '1e309', '3.5', '2026-12-01', '2026-02-30', 'null', 'true', 'activo', 'facil', 'muy_duro', 'DEM-001', 'ZZZ-999',
  "'; drop table workouts; --", '" or 1=1 --', '$1', '%', '*', '\\', '(', ')', ',', '"', 'ñandú 🏋️', '\u0000', '\ud800', 'x'.repeat(3000),
  '00000000-0000-0000-0000-000000000000', 'a1de0000-0000-4000-8000-000000000001', 'not-a-uuid', 'Infinity', 'NaN', '{"a":1}', '[1,2]'];

interface World {
  a: SignedIn;
  victimIds: string[];
  victimMarkers: string[];
  otherTrainerKey: string;
}

function value(rng: Rng, world: World, depth = 0): unknown {
  const kind = rng.int(10);
  if (kind === 0 && depth < 3) return Object.fromEntries(Array.from({ length: rng.int(4) }, () => [rng.pick(COLUMNS), value(rng, world, depth + 1)]));
  if (kind === 1 && depth < 3) return Array.from({ length: rng.int(4) }, () => value(rng, world, depth + 1));
  if (kind === 2) return rng.pick(world.victimIds);
  if (kind === 3) return rng.int(2000) - 1000;
  if (kind === 4) return rng.chance(0.5);
  if (kind === 5) return null;
  if (kind === 6) return randomUUIDFrom(rng);
  return rng.pick(WORDS);
}

function randomUUIDFrom(rng: Rng): string {
  const hex = Array.from({ length: 32 }, () => '0123456789abcdef'[rng.int(16)]).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-8${hex.slice(17, 20)}-${hex.slice(20)}`;
}

function text(rng: Rng, world: World): string {
  const v = value(rng, world);
  return typeof v === 'string' ? v : JSON.stringify(v);
}

function body(rng: Rng, world: World): string {
  const kind = rng.int(12);
  if (kind === 0) return '';
  if (kind === 1) return '{"unclosed": ';
  if (kind === 2) return `{"a":${'['.repeat(rng.pick([200, 257, 5000]))}${']'.repeat(5000)}}`.slice(0, 20000);
  if (kind === 3) return JSON.stringify(Array.from({ length: rng.pick([0, 2, 1001]) }, () => ({ exercise_slug: 'x', set_no: 1 })));
  if (kind === 4) return JSON.stringify(rng.pick(WORDS));
  const record = Object.fromEntries(Array.from({ length: 1 + rng.int(5) }, () => [rng.pick(COLUMNS).replace(/^"|"$/g, ''), value(rng, world)]));
  return JSON.stringify(kind === 5 ? [record, record] : record);
}

function escapeOr(rng: Rng, raw: string): string {
  // A lone surrogate cannot be percent-encoded: it goes out as U+FFFD.
  const s = Buffer.from(raw, 'utf8').toString('utf8');
  if (rng.chance(0.05)) return `${encodeURIComponent(s)}%E0%A4%A`;
  return rng.chance(0.5) ? encodeURIComponent(s) : s.replace(/[#?&%\s\u{80}-\u{10ffff}]/gu, (c) => encodeURIComponent(c));
}

function query(rng: Rng, world: World): string {
  const parts: string[] = [];
  for (let i = rng.int(5); i > 0; i--) {
    const k = rng.int(8);
    if (k === 0) parts.push(`select=${escapeOr(rng, Array.from({ length: 1 + rng.int(3) }, () => rng.pick(COLUMNS)).join(','))}`);
    else if (k === 1) parts.push(`order=${escapeOr(rng, `${rng.pick(COLUMNS)}${rng.pick(['', '.asc', '.desc.nullslast', '.sideways', '.asc.asc'])}`)}`);
    else if (k === 2) parts.push(`${rng.pick(['limit', 'offset'])}=${rng.pick(['0', '1', '999999999', '-1', 'x', '1000'])}`);
    else if (k === 3) parts.push(`on_conflict=${rng.pick(COLUMNS)}`);
    else if (k === 4) parts.push(`columns=${escapeOr(rng, rng.pick(COLUMNS))}`);
    else {
      const op = rng.pick(OPS);
      const v = op.endsWith('in') ? `(${[text(rng, world), text(rng, world)].join(',')})` : text(rng, world);
      parts.push(`${escapeOr(rng, rng.pick(COLUMNS))}=${escapeOr(rng, `${op}.${v}`)}`);
    }
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

function token(rng: Rng, world: World): string | null {
  const k = rng.int(10);
  if (k < 6) return world.a.session.access_token;
  if (k === 6) return null;
  if (k === 7) return anonKey();
  if (k === 8) return `${world.a.session.access_token.slice(0, -4)}AAAA`;
  return rng.pick(['abc.def.ghi', 'x', world.otherTrainerKey]);
}

function probe(rng: Rng, world: World): Probe {
  const area = rng.int(24);
  const headers: Record<string, string> = {};
  const bearer = token(rng, world);
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  if (area < 10) {
    if (!rng.chance(0.05)) headers.apikey = anonKey();
    if (rng.chance(0.4)) headers.prefer = rng.pick(['return=representation', 'resolution=merge-duplicates', 'resolution=ignore-duplicates', 'count=exact', 'return=representation,resolution=merge-duplicates', 'tx=rollback', 'garbage',
      'handling=strict, max-affected=0', 'handling=strict, zz', 'missing=default', 'missing=default, return=representation', 'count=exact, tx=commit']);
    if (rng.chance(0.3)) headers.accept = rng.pick(['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object+json;nulls=stripped', 'text/csv', '*/*']);
    if (rng.chance(0.05)) headers['accept-profile'] = rng.pick(['public', 'auth', 'x']);
    if (rng.chance(0.03)) headers['content-encoding'] = 'gzip';
    const method = rng.pick(['GET', 'GET', 'HEAD', 'POST', 'POST', 'PATCH', 'DELETE', 'PUT']);
    const target = rng.chance(0.35) ? `rpc/${rng.pick(FUNCTIONS)}` : rng.chance(0.05) ? rng.pick(['', 'rpc', 'a/b/c', '%E0%A4%A', 'rpc/%zz']) : rng.pick(TABLES);
    return { method, path: `/rest/v1/${target}${query(rng, world)}`, headers, body: method === 'GET' || method === 'HEAD' ? undefined : body(rng, world) };
  }
  if (area < 13) {
    headers.apikey = rng.chance(0.9) ? anonKey() : 'wrong';
    const path = rng.pick(['/token?grant_type=id_token', '/token?grant_type=refresh_token', '/token?grant_type=password', '/user', '/logout?scope=others', '/settings', '/.well-known/jwks.json', '/zz']);
    const method = path.startsWith('/user') || path.startsWith('/settings') || path.startsWith('/.well') ? 'GET' : 'POST';
    const payload = rng.chance(0.6) ? JSON.stringify({ [rng.pick(['id_token', 'refresh_token', 'provider', 'nonce'])]: value(rng, world), provider: rng.pick(['google', 'apple', 1]) }) : body(rng, world);
    return { method, path: `/auth/v1${path}`, headers, body: method === 'POST' ? payload : undefined };
  }
  if (area < 16) {
    headers['content-type'] = 'application/json';
    const path = rng.pick(['/api/kivo/link', '/api/kivo/feedback', '/api/movira/delete']);
    const fields = path.endsWith('link')
      ? { ref: rng.pick([text(rng, world), 'DEM-001', randomUUIDFrom(rng)]), consentVersion: rng.pick(['kivo-link-2026-11-27', 'x']), consentTextHash: rng.pick(['a'.repeat(64), 'x']), shareHistory: value(rng, world) }
      : path.endsWith('feedback')
        ? { rating: rng.pick([1, 2, 3, 4, '1', null]), text: text(rng, world), screen: rng.pick(['fin', 'cuenta', 'x']), device: value(rng, world), image: rng.pick([undefined, 'PGh0bWw+', '/9j/AAAA', '!!']), imageType: rng.pick(['image/png', 'image/gif', 1]) }
        : { confirm: rng.pick(['eliminar', 'ELIMINA', 'BORRAR', '', null]) };
    return { method: rng.chance(0.95) ? 'POST' : 'GET', path, headers, body: rng.chance(0.8) ? JSON.stringify(fields) : body(rng, world) };
  }
  if (area < 18) {
    headers.authorization = `Bearer ${rng.chance(0.7) ? world.otherTrainerKey : rng.pick(['mvtk_zz', anonKey(), world.a.session.access_token, ''])}`;
    const command = rng.pick(['create-code', 'create-token', 'assign-plan', 'diary', 'link', 'create-trainer', 'trainer-key', 'drop', '%E0%A4%A', '']);
    const args = { athlete: rng.pick([world.a.email, ...world.victimIds, text(rng, world)]), trainer: value(rng, world), plan: value(rng, world), name: text(rng, world) };
    return { method: rng.chance(0.9) ? 'POST' : 'GET', path: `/trainer/v1/${command}`, headers, body: rng.chance(0.8) ? JSON.stringify(args) : body(rng, world) };
  }
  if (area >= 20 && area < 22) {
    // A procedure by GET, its arguments in the query: it runs read-only, whatever it is.
    if (!rng.chance(0.05)) headers.apikey = anonKey();
    const args = Array.from({ length: 1 + rng.int(3) }, () => `${rng.pick(['p_ref', 'p_client', 'p_version', 'p_link_id', 'p_date', 'p_text', 'p_athlete', rng.pick(COLUMNS)])}=${escapeOr(rng, text(rng, world))}`);
    return { method: rng.pick(['GET', 'GET', 'HEAD']), path: `/rest/v1/rpc/${rng.pick(FUNCTIONS)}?${args.join('&')}`, headers };
  }
  if (area >= 22) {
    // The trainer commands by any method, with any key, and arguments naming the athlete.
    headers.authorization = `Bearer ${rng.pick([world.otherTrainerKey, world.otherTrainerKey, world.a.session.access_token, anonKey(), 'x'.repeat(64)])}`;
    const command = rng.pick(['create-code', 'create-token', 'assign-plan', 'diary', 'link', 'create-trainer', 'trainer-key', '..%2Fcreate-code', 'diary/extra']);
    const args = { athlete: rng.pick([world.a.email, world.a.user.id, ...world.victimIds]), plan: value(rng, world), 'revoke-others': value(rng, world), trainer: rng.pick(world.victimIds) };
    return { method: rng.pick(['POST', 'POST', 'GET', 'PUT', 'DELETE', 'PATCH']), path: `/trainer/v1/${command}`, headers, body: JSON.stringify(args) };
  }
  const path = rng.pick(['/sinks/posthog/batch/', '/sinks/posthog/decide', '/sinks/sentry/api/1/envelope/', '/sinks/sentry/api/1/store/', '/health', '/dev/google/chooser',
    '/demo/../../etc/passwd', '/demo/%E0%A4%A', '/%E0%A4%A', '/x/..%2f..%2f', '/index.html']);
  return { method: rng.pick(['GET', 'POST', 'OPTIONS', 'DELETE']), path, headers: {}, body: body(rng, world) };
}

/** An athlete with rows in every table the app writes, and a link with a diary and a note. */
async function victim(): Promise<{ ids: string[]; markers: string[] }> {
  const b = await signInAs(undefined, 'Víctima');
  const marker = `victima-${randomUUID()}`;
  await b.client.rpc('ensure_athlete', { p_client: 'android', p_version: '1.0.0' });
  await b.client.from('athletes').update({ answers: { note: marker } }).eq('id', b.user.id);
  const plan = (await b.client.from('movira_plans').insert({ plan: { marker }, week_start: '2026-12-21', week_no: 1 }).select('id').single()).data as { id: string };
  const workout = randomUUID();
  const set = randomUUID();
  await b.client.from('workouts').insert({ id: workout, plan_id: plan.id, date: '2026-12-01', started_at: '2026-12-01T10:00:00Z' });
  await b.client.from('workout_sets').insert({ id: set, workout_id: workout, exercise_slug: marker, set_no: 1, reps: 10 });
  const code = ((await trainerCommand(serviceKey(), 'create-code', {})) as { code: string }).code;
  const linked = await fetch(`${backendUrl()}/api/kivo/link`, {
    method: 'POST',
    headers: { authorization: `Bearer ${b.session.access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ ref: code, consentVersion: 'kivo-link-2026-11-27', consentTextHash: 'b'.repeat(64), shareHistory: true }),
  });
  const { linkId } = (await linked.json()) as { linkId: string };
  await b.client.rpc('athlete_log', { p_set_id: set, p_date: '2026-12-01', p_exercise_name: marker, p_link_id: linkId });
  await b.client.rpc('athlete_session_note', { p_date: '2026-12-01', p_text: marker, p_note_id: workout, p_link_id: linkId });
  await fetch(`${backendUrl()}/api/kivo/feedback`, {
    method: 'POST',
    headers: { authorization: `Bearer ${b.session.access_token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ rating: 2, text: marker, screen: 'fin' }),
  });
  return { ids: [b.user.id, b.email, plan.id, workout, set, linkId], markers: [marker, b.session.refresh_token] };
}

async function trainerCommand(key: string, command: string, args: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(`${backendUrl()}/trainer/v1/${command}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify(args),
  });
  if (!res.ok) throw new Error(`${command}: ${res.status}`);
  return res.json();
}

test(`${REQUESTS} fuzzed requests (seed ${SEED}): no 5xx, no stack or SQL text, nothing of another athlete`, async () => {
  const secrets = await victim();
  const a = await signInAs(undefined, 'Fuzzer');
  await a.client.rpc('ensure_athlete', { p_client: 'android', p_version: '1.0.0' });
  await a.client.from('workouts').insert({ id: randomUUID(), date: '2026-12-02', started_at: '2026-12-02T10:00:00Z' });
  const other = (await trainerCommand(serviceKey(), 'create-trainer', { name: 'Otra entrenadora' })) as { trainerKey: string };
  const world: World = { a, victimIds: secrets.ids, victimMarkers: secrets.markers, otherTrainerKey: other.trainerKey };

  const rng = generator(SEED);
  const probes = Array.from({ length: REQUESTS }, () => probe(rng, world));
  const failures: string[] = [];
  let next = 0;
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (next < probes.length && failures.length < 20) {
        const i = next++;
        const p = probes[i];
        const withBody = p.method !== 'GET' && p.method !== 'HEAD' && p.body !== undefined;
        const res = await fetch(`${backendUrl()}${p.path}`, { method: p.method, headers: p.headers, ...(withBody ? { body: p.body } : {}) });
        const answer = await res.text();
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        const sent = `${p.path} ${JSON.stringify(p.headers)} ${p.body ?? ''}`;
        const sentDecoded = decoded(sent);
        const leaked = [...secrets.markers, ...secrets.ids].filter((s) => answer.includes(s) && !sent.includes(s) && !sentDecoded.includes(s));
        const problems = [
          res.status >= 500 ? `status ${res.status}` : null,
          STACK.test(answer) ? 'a stack trace' : null,
          SQL.test(answer) ? 'SQL text' : null,
          leaked.length > 0 ? `the other athlete's ${leaked.join(', ')}` : null,
        ].filter(Boolean);
        if (problems.length > 0) failures.push(`#${i} ${p.method} ${p.path.slice(0, 200)} → ${problems.join('; ')}: ${answer.slice(0, 300)}`);
      }
    }),
  );
  if (process.env.FUZZ_STATS) console.log(JSON.stringify([...statuses].sort((x, y) => x[0] - y[0])));
  expect(failures).toEqual([]);
  // Refusals were the rule, but some requests did get through.
  expect([...statuses.keys()].some((s) => s < 300)).toBe(true);

  // The other athlete's rows are all still there, unchanged.
  const b = secrets.ids;
  const victimClient = await signInAs(b[1]);
  expect((await victimClient.client.from('workouts').select('id, plan_id').eq('id', b[3])).data).toEqual([{ id: b[3], plan_id: b[2] }]);
  expect((await victimClient.client.from('workout_sets').select('id, exercise_slug')).data).toEqual([{ id: b[4], exercise_slug: secrets.markers[0] }]);
  expect((await victimClient.client.rpc('my_link')).data).toMatchObject({ link_id: b[5] });
}, 120_000);

function decoded(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
