// Answers the real backend never gives but a broken proxy, an old server or a bad deploy can:
// the real client over HTTP against a small server that answers whatever each case needs.
import { createServer, type Server } from 'node:http';
import { authTokenKey, memoryStore } from '../core';
import { FALLBACK_MSG, Failure } from './failure';
import { DELETE_DATA_FAILED_MSG, FEEDBACK_FAILED_MSG } from './movira';
import { LINK_FAILED_MSG } from './trainerLink/linkText';
import { makeMovira, TEST_ANON_KEY } from './testing/backend';

type Answer = { status?: number; body: string; type?: string };
let answers: Record<string, Answer | (() => Answer)> = {};
let server: Server;
let url: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    const given = answers[path] ?? { status: 404, body: '{"message":"not here"}' };
    const answer = typeof given === 'function' ? given() : given;
    res.writeHead(answer.status ?? 200, { 'content-type': answer.type ?? 'application/json' });
    res.end(answer.body);
    req.resume();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let warn: jest.SpyInstance;
beforeEach(() => {
  answers = {};
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/** An API object with a stored, unexpired session, so no sign-in request is needed. */
function api() {
  const session = {
    access_token: 'header.payload.signature',
    refresh_token: 'r',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: '00000000-0000-4000-8000-000000000001', aud: 'authenticated', email: 'a@b.co', user_metadata: {} },
  };
  const store = memoryStore({ [authTokenKey(url)]: JSON.stringify(session) });
  return makeMovira({ apiBase: url, supabaseUrl: url, supabaseAnonKey: TEST_ANON_KEY }, { store }).movira;
}

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });
/** Serves the given pages in turn, then empty pages. */
const pages = (...list: unknown[]) => {
  let next = 0;
  return () => json(list[next++] ?? []);
};

async function failureOf(run: Promise<unknown>): Promise<Failure> {
  const outcome = await run.then(
    () => {
      throw new Error('did not fail');
    },
    (e: unknown) => e,
  );
  expect(outcome).toBeInstanceOf(Failure);
  return outcome as Failure;
}

describe('reads', () => {
  test('a profile with nulls and extra fields reads as an empty profile', async () => {
    answers['/rest/v1/athletes'] = json({ id: 'x', answers: null, health_consent_at: null, surprise: [1, 2] });
    expect(await api().getProfile()).toEqual({ answers: {}, healthConsentAt: null });
    answers['/rest/v1/athletes'] = json({ id: 'x', answers: 'texto', health_consent_at: 5 });
    expect(await api().getProfile()).toEqual({ answers: {}, healthConsentAt: null });
  });

  test.each([
    ['a row without id', { week_start: '2026-12-01', week_no: 1, status: 'activo', plan: { sessions: [] } }],
    ['a row whose plan is null', { id: 'p', week_start: '2026-12-01', week_no: 1, status: 'activo', plan: null }],
    ['a row with week_no null', { id: 'p', week_start: '2026-12-01', week_no: null, status: 'activo', plan: { sessions: [] } }],
    ['a plan without sessions', { id: 'p', week_start: '2026-12-01', week_no: 1, status: 'activo', plan: {} }],
  ])('an active plan with %s is the fallback failure', async (_name, row) => {
    answers['/rest/v1/movira_plans'] = json([row]);
    expect((await failureOf(api().activePlan())).message).toBe(FALLBACK_MSG);
  });

  test.each([
    ['not JSON', { status: 200, body: '<html>proxy</html>', type: 'text/html' }],
    ['a server error page', { status: 502, body: 'Bad Gateway', type: 'text/plain' }],
    ['an object where rows were expected', json({ id: 'w' })],
  ])('a history answer that is %s is the fallback failure', async (_name, answer) => {
    answers['/rest/v1/workouts'] = answer;
    expect((await failureOf(api().history('2026-01-01'))).message).toBe(FALLBACK_MSG);
  });

  test('history converts text numbers and keeps nulls', async () => {
    answers['/rest/v1/workouts'] = pages([{ id: 'w1', plan_id: null, session_index: '2', date: '2026-12-01', started_at: null, finished_at: null, minutes: null, effort: 'raro' }]);
    answers['/rest/v1/workout_sets'] = pages([
      { id: 's1', workout_id: 'w1', exercise_slug: 'remo', set_no: 1, reps: null, seconds: 30, kg: '12.5', source: 'camera', good_reps: null, no_count: null, main_cue: null, created_at: '2026-12-01T10:00:00Z', extra: true },
    ]);
    const history = await api().history('2026-01-01');
    expect(history.workouts).toEqual([{ id: 'w1', planId: null, sessionIndex: 2, date: '2026-12-01', startedAt: null, finishedAt: null, minutes: null, effort: null }]);
    expect(history.sets).toEqual([{ id: 's1', workoutId: 'w1', exerciseSlug: 'remo', setNo: 1, reps: null, seconds: 30, kg: 12.5, source: 'camera', goodReps: null, noCount: null, mainCue: null, createdAt: '2026-12-01T10:00:00Z' }]);
  });

  test.each([
    ['null', null, null],
    ['an empty list', [], null],
    ['a row without link id', { trainer_name: 'Laura' }, null],
    ['a list with a row', [{ link_id: 'L1', trainer_name: null }], { linkId: 'L1', trainerName: '' }],
  ])('my link answering %s', async (_name, body, link) => {
    answers['/rest/v1/rpc/my_link'] = json(body);
    expect(await api().myLink()).toEqual(link);
  });

  test('a preview answering nothing is an empty record; a linked plan with gaps is filled in', async () => {
    answers['/rest/v1/rpc/link_preview'] = json(null);
    expect(await api().linkPreview('K7P-29Q')).toEqual({ trainerName: '', businessName: null, hasHistory: false });
    answers['/rest/v1/rpc/linked_plan'] = json({ trainer_name: 'Laura', plan: { id: 'P', days: [null, { label: 'L', routine: { items: [{ name: '  ', sets: '3', rest_sec: null }, 7] } }] } });
    expect(await api().linkedPlan()).toEqual({
      trainerName: 'Laura',
      plan: {
        id: 'P',
        name: '',
        days: [{ label: 'L', routine: { name: '', items: [{ exerciseId: null, name: 'Ejercicio', notes: null, videoUrl: null, sets: 3, reps: null, restSec: null, load: null, itemNotes: null }] } }],
      },
    });
  });
});

describe("the maker's web API", () => {
  const notJson = { status: 502, body: '<html>Bad Gateway</html>', type: 'text/html' };
  test.each([
    ['acceptLink', '/api/kivo/link', (m: ReturnType<typeof api>) => m.acceptLink('K7P-29Q', false, 'Laura'), LINK_FAILED_MSG],
    ['deleteData', '/api/movira/delete', (m: ReturnType<typeof api>) => m.deleteData(), DELETE_DATA_FAILED_MSG],
    ['sendFeedback', '/api/kivo/feedback', (m: ReturnType<typeof api>) => m.sendFeedback({ rating: 1, text: '', screen: 'cuenta', image: null }), FEEDBACK_FAILED_MSG],
  ])('%s: a body that is not JSON gives its own text', async (_name, path, run, text) => {
    answers[path] = notJson;
    answers['/rest/v1/rpc/my_link'] = json(null);
    expect((await failureOf(run(api()))).message).toBe(text);
  });

  test.each([
    ['a success without linkId', json({ ok: true })],
    ['a success with an empty error', json({ error: '   ' }, 400)],
    ['a linkId that is not text', json({ linkId: { id: 1 } })],
  ])('acceptLink: %s is the link failure text', async (_name, answer) => {
    answers['/api/kivo/link'] = answer;
    expect((await failureOf(api().acceptLink('K7P-29Q', false, 'Laura'))).message).toBe(LINK_FAILED_MSG);
  });

  test('deleteData: a success without ok is not a success; a Spanish error comes through', async () => {
    answers['/api/movira/delete'] = json({});
    expect((await failureOf(api().deleteData())).message).toBe(DELETE_DATA_FAILED_MSG);
    answers['/api/movira/delete'] = json({ error: 'Tu cuenta ya no existe.' }, 404);
    expect((await failureOf(api().deleteData())).message).toBe('Tu cuenta ya no existe.');
  });

  test('feedback still goes out when the link cannot be read, as not linked', async () => {
    answers['/rest/v1/rpc/my_link'] = { status: 500, body: 'oops', type: 'text/plain' };
    answers['/api/kivo/feedback'] = json({ ok: true });
    await expect(api().sendFeedback({ rating: 2, text: 'x', screen: 'fin', image: null })).resolves.toBeUndefined();
  });
});
