// The maker's web API handlers over a migrated database: who may call them, what they refuse
// with which text, and what they store or remove.
import { randomUUID } from 'node:crypto';
import { crc32 } from 'node:zlib';
import type { Db } from '../db';
import { handleWebApi, MAX_IMAGE_B64, TEXTS } from './index';
import { asUser, migratedDb, newAthlete } from '../testing/db';
import { jpegOfSize, tinyImage, TINY_IMAGES } from '../testing/images';
import { FEEDBACK_QUOTA } from './feedback';
import { cleanImage } from './images';

const DEMO_TRAINER = 'a1de0000-0000-4000-8000-000000000001';
const SETTINGS = { deleteConfirmWord: 'ELIMINAR' };
const HASH = 'c0ffee'.padEnd(64, '0');

let db: Db;
beforeAll(async () => {
  db = await migratedDb();
});
afterAll(async () => {
  await db?.close();
});

function post(path: string, userId: string | null, body: unknown) {
  return handleWebApi(path, userId, body, db, SETTINGS);
}

async function newCode(expiresIn = '1 day'): Promise<string> {
  const raw = randomUUID().replace(/-/g, '').toUpperCase();
  const code = `${raw.slice(0, 3)}-${raw.slice(3, 6)}`;
  await db.query(`insert into link_codes (code, trainer_id, expires_at) values ($1, $2, now() + $3::interval)`, [code, DEMO_TRAINER, expiresIn]);
  return code;
}

function acceptance(ref: string, overrides: Record<string, unknown> = {}) {
  return { ref, consentVersion: 'kivo-link-2026-11-27', consentTextHash: HASH, shareHistory: true, ...overrides };
}

test.each(['/api/kivo/link', '/api/movira/delete', '/api/kivo/feedback'])('%s refuses a caller without a session', async (path) => {
  expect(await post(path, null, {})).toEqual({ status: 401, body: { error: TEXTS.sessionExpired } });
});

describe('/api/kivo/link', () => {
  test('records the consent, spends the code and answers the link id', async () => {
    const id = await newAthlete(db);
    const code = await newCode();
    const out = await post('/api/kivo/link', id, acceptance(code.toLowerCase()));
    expect(out.status).toBe(200);
    const { linkId } = out.body as { linkId: string };
    expect(out.body).toEqual({ linkId, trainerName: 'Laura Gómez' });
    const link = await db.query(
      `select athlete_id, trainer_id, status, via, consent_version, consent_text_hash, share_history from links where id = $1`,
      [linkId],
    );
    expect(link.rows).toEqual([
      {
        athlete_id: id,
        trainer_id: DEMO_TRAINER,
        status: 'activo',
        via: 'code',
        consent_version: 'kivo-link-2026-11-27',
        consent_text_hash: HASH,
        share_history: true,
      },
    ]);
    const spent = await db.query(`select used_by from link_codes where code = $1`, [code]);
    expect(spent.rows).toEqual([{ used_by: id }]);
    // The athlete's own view agrees.
    const mine = await asUser(db, id, (tx) => tx.query<{ r: unknown }>('select public.my_link() as r'));
    expect(mine.rows[0].r).toEqual({ link_id: linkId, trainer_name: 'Laura Gómez' });
  });

  test('a code works once: the second acceptance, by anyone, is refused', async () => {
    const code = await newCode();
    const first = await newAthlete(db);
    const second = await newAthlete(db);
    expect((await post('/api/kivo/link', first, acceptance(code))).status).toBe(200);
    for (const who of [first, second]) {
      expect(await post('/api/kivo/link', who, acceptance(code))).toEqual({ status: 409, body: { error: TEXTS.invalidLink } });
    }
  });

  test('accepting a new trainer ends the previous link', async () => {
    const id = await newAthlete(db);
    const first = (await post('/api/kivo/link', id, acceptance(await newCode()))).body as { linkId: string };
    const second = (await post('/api/kivo/link', id, acceptance(await newCode()))).body as { linkId: string };
    const links = await db.query(`select id, status from links where athlete_id = $1 order by created_at, status`, [id]);
    expect(links.rows).toEqual(
      expect.arrayContaining([
        { id: first.linkId, status: 'terminado' },
        { id: second.linkId, status: 'activo' },
      ]),
    );
  });

  test.each([
    ['an expired code', async () => acceptance(await newCode('-1 second')), TEXTS.invalidLink],
    ['an unknown code', async () => acceptance('QQQ-000'), TEXTS.invalidLink],
    ['a reference of neither form', async () => acceptance('K7P_29Q'), TEXTS.invalidLink],
    ['an older consent version', async () => acceptance(await newCode(), { consentVersion: 'kivo-link-2025-01-01' }), TEXTS.staleConsent],
    ['a hash that is not 64 hex digits', async () => acceptance(await newCode(), { consentTextHash: 'abc' }), TEXTS.badConsentHash],
    ['a share choice that is not a boolean', async () => acceptance(await newCode(), { shareHistory: 'yes' }), TEXTS.badRequest],
    ['a body that is not an object', async () => [1, 2], TEXTS.badRequest],
  ])('refuses %s and links nothing', async (_what, makeBody, error) => {
    const id = await newAthlete(db);
    const out = await post('/api/kivo/link', id, await makeBody());
    expect(out.status).toBeGreaterThanOrEqual(400);
    expect(out.status).toBeLessThan(500);
    expect(out.body).toEqual({ error });
    expect((await db.query(`select 1 from links where athlete_id = $1`, [id])).rows).toEqual([]);
  });

  test('accepts a link token once', async () => {
    const token = randomUUID().replace(/-/g, '');
    await db.query(
      `insert into link_tokens (token_hash, trainer_id, expires_at) values (encode(sha256(convert_to($1, 'UTF8')), 'hex'), $2, now() + interval '1 day')`,
      [token, DEMO_TRAINER],
    );
    const id = await newAthlete(db);
    expect((await post('/api/kivo/link', id, acceptance(token))).status).toBe(200);
    expect((await post('/api/kivo/link', id, acceptance(token))).status).toBe(409);
  });
});

describe('/api/movira/delete', () => {
  /** An athlete with a row in every table that can hold something of theirs. */
  async function fullAthlete(): Promise<string> {
    const id = await newAthlete(db);
    const link = await post('/api/kivo/link', id, acceptance(await newCode()));
    const { linkId } = link.body as { linkId: string };
    await asUser(db, id, async (tx) => {
      const plan = await tx.query<{ id: string }>(`insert into movira_plans (plan, week_start, week_no) values ('{}', '2026-12-21', 1) returning id`);
      const workout = randomUUID();
      await tx.query(`insert into workouts (id, plan_id, date) values ($1, $2, '2026-12-01')`, [workout, plan.rows[0].id]);
      await tx.query(`insert into workout_sets (workout_id, exercise_slug, set_no) values ($1, 'plancha', 1)`, [workout]);
      await tx.query(`select public.athlete_log(p_set_id => gen_random_uuid(), p_date => '2026-12-01', p_exercise_name => 'Plancha', p_link_id => $1)`, [
        linkId,
      ]);
      await tx.query(`select public.athlete_session_note(p_date => '2026-12-01', p_text => 'Bien', p_note_id => $1)`, [workout]);
    });
    await db.query(`insert into trainer_plans (trainer_id, athlete_id, name) values ($1, $2, 'Plan')`, [DEMO_TRAINER, id]);
    expect((await post('/api/kivo/feedback', id, { rating: 3, text: '', screen: 'cuenta' })).status).toBe(200);
    return id;
  }

  const OWNED = [
    ['auth.users', 'id'],
    ['athletes', 'id'],
    ['movira_plans', 'athlete_id'],
    ['workouts', 'athlete_id'],
    ['workout_sets', 'athlete_id'],
    ['links', 'athlete_id'],
    ['diary_entries', 'athlete_id'],
    ['session_notes', 'athlete_id'],
    ['trainer_plans', 'athlete_id'],
    ['feedback', 'user_id'],
  ] as const;

  async function rowsOf(id: string): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    for (const [table, column] of OWNED) {
      const res = await db.query<{ n: number }>(`select count(*)::int as n from ${table} where ${column} = $1`, [id]);
      counts[table] = res.rows[0].n;
    }
    return counts;
  }

  test('removes every row of the athlete and the account, and nothing of another athlete', async () => {
    const gone = await fullAthlete();
    const kept = await fullAthlete();
    const keptBefore = await rowsOf(kept);
    expect(Object.values(await rowsOf(gone)).every((n) => n > 0)).toBe(true);

    expect(await post('/api/movira/delete', gone, { confirm: 'ELIMINAR' })).toEqual({ status: 200, body: { ok: true } });

    expect(Object.values(await rowsOf(gone)).every((n) => n === 0)).toBe(true);
    expect(await rowsOf(kept)).toEqual(keptBefore);
    expect((await db.query(`select count(*)::int as n from link_codes where used_by = $1`, [gone])).rows[0].n).toBe(0);
  });

  test.each([
    ['a wrong word', { confirm: 'BORRAR' }],
    ['the word in lower case', { confirm: 'eliminar' }],
    ['no word', {}],
  ])('refuses %s and removes nothing', async (_what, body) => {
    const id = await fullAthlete();
    const before = await rowsOf(id);
    expect(await post('/api/movira/delete', id, body)).toEqual({ status: 400, body: { error: TEXTS.badConfirm } });
    expect(await rowsOf(id)).toEqual(before);
  });
});

describe('/api/kivo/feedback', () => {
  const base = { rating: 2, text: 'Me gusta', screen: 'fin', appVersion: '1.0.0', device: 'Google Pixel 8', os: 'Android 15', linked: true };

  test('stores the report with its screenshot', async () => {
    const id = await newAthlete(db);
    const png = TINY_IMAGES['image/png'];
    const out = await post('/api/kivo/feedback', id, { ...base, text: '  Falta un ejercicio  ', image: png, imageType: 'image/png' });
    expect(out.status).toBe(200);
    const row = await db.query(
      `select rating, text, screen, app_version, device, os, linked, replace(encode(image, 'base64'), E'\n', '') as image, image_type from feedback where user_id = $1`,
      [id],
    );
    expect(row.rows).toEqual([
      { rating: 2, text: 'Falta un ejercicio', screen: 'fin', app_version: '1.0.0', device: 'Google Pixel 8', os: 'Android 15', linked: true, image: cleanImage(tinyImage('image/png'))?.bytes.toString('base64'), image_type: 'image/png' },
    ]);
  });

  test('a NUL in the text or the device fields is dropped, not a failure', async () => {
    const id = await newAthlete(db);
    expect((await post('/api/kivo/feedback', id, { ...base, text: 'Hola\u0000 mundo', device: '\u0000Pixel' })).status).toBe(200);
    const row = await db.query('select text, device from feedback where user_id = $1', [id]);
    expect(row.rows).toEqual([{ text: 'Hola mundo', device: 'Pixel' }]);
  });

  test.each([
    ['a rating alone', { ...base, rating: 1, text: '' }],
    ['a text alone', { ...base, rating: null }],
    ['an image of exactly the largest size', { ...base, image: jpegOfSize((MAX_IMAGE_B64 / 4) * 3).toString('base64'), imageType: 'image/jpeg' }],
  ])('accepts %s', async (_what, body) => {
    expect((await post('/api/kivo/feedback', await newAthlete(db), body)).status).toBe(200);
  });

  test.each([
    ['a rating outside 1 to 3', { ...base, rating: 4 }, 400, TEXTS.badRating],
    ['a rating given as text', { ...base, rating: '2' }, 400, TEXTS.badRating],
    ['neither rating nor text', { ...base, rating: null, text: '   ' }, 400, TEXTS.emptyFeedback],
    ['a text over 2000 characters', { ...base, text: 'x'.repeat(2001) }, 400, TEXTS.textTooLong],
    ['an unknown screen', { ...base, screen: 'plan' }, 400, TEXTS.badScreen],
    ['an image one character too large', { ...base, image: 'A'.repeat(MAX_IMAGE_B64 + 1), imageType: 'image/jpeg' }, 413, TEXTS.imageTooBig],
    ['an image that is not Base64', { ...base, image: 'no es base64!', imageType: 'image/jpeg' }, 400, TEXTS.badImage],
    ['an image of another type', { ...base, image: 'R0lGODlh', imageType: 'image/gif' }, 400, TEXTS.badImageType],
  ])('refuses %s and stores nothing', async (_what, body, status, error) => {
    const id = await newAthlete(db);
    expect(await post('/api/kivo/feedback', id, body)).toEqual({ status, body: { error } });
    expect((await db.query(`select 1 from feedback where user_id = $1`, [id])).rows).toEqual([]);
  });

  const withImage = (bytes: Buffer, imageType = 'image/jpeg') => ({ ...base, image: bytes.toString('base64'), imageType });
  const pngChunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };

  test.each(Object.keys(TINY_IMAGES) as (keyof typeof TINY_IMAGES)[])('a real %s is stored under its own type', async (type) => {
    const id = await newAthlete(db);
    // The app names GIFs and unknown pictures image/jpeg: the bytes decide.
    expect((await post('/api/kivo/feedback', id, withImage(tinyImage(type)))).status).toBe(200);
    const row = await db.query<{ image_type: string }>('select image_type from feedback where user_id = $1', [id]);
    expect(row.rows).toEqual([{ image_type: type }]);
  });

  const html = Buffer.from('<html><script>alert(document.cookie)</script></html>');
  test.each<[string, Buffer]>([
    ['a PNG with a page after its end', Buffer.concat([tinyImage('image/png'), html])],
    ['a GIF with a script after its end', Buffer.concat([tinyImage('image/gif'), Buffer.from('*/=1;alert(1)//')])],
    ['a JPEG with a ZIP after its end', Buffer.concat([tinyImage('image/jpeg'), Buffer.from('PK\x03\x04 zip entries')])],
    ['a WebP whose size does not match', Buffer.concat([tinyImage('image/webp'), html])],
    ['a PNG with a broken chunk', Buffer.concat([tinyImage('image/png').subarray(0, 40), Buffer.from([0, 0, 0, 0]), tinyImage('image/png').subarray(44)])],
    ['the first bytes of a PNG alone', tinyImage('image/png').subarray(0, 12)],
  ])('%s is refused and nothing is stored', async (_what, bytes) => {
    const id = await newAthlete(db);
    expect(await post('/api/kivo/feedback', id, withImage(bytes))).toEqual({ status: 400, body: { error: TEXTS.badImage } });
    expect((await db.query('select 1 from feedback where user_id = $1', [id])).rows).toEqual([]);
  });

  test('a page hidden in a PNG text chunk or a JPEG comment is not kept', async () => {
    const png = tinyImage('image/png');
    const iend = png.length - 12;
    const pngWithPage = Buffer.concat([png.subarray(0, iend), pngChunk('tEXt', Buffer.concat([Buffer.from('c\0'), html])), png.subarray(iend)]);
    const jpeg = tinyImage('image/jpeg');
    const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, html.length + 2]), html]);
    const jpegWithPage = Buffer.concat([jpeg.subarray(0, 2), comment, jpeg.subarray(2)]);
    for (const [bytes, type] of [[pngWithPage, 'image/png'], [jpegWithPage, 'image/jpeg']] as const) {
      const id = await newAthlete(db);
      expect((await post('/api/kivo/feedback', id, withImage(bytes, type))).status).toBe(200);
      const row = await db.query<{ image: Buffer }>('select image from feedback where user_id = $1', [id]);
      expect(Buffer.from(row.rows[0].image).includes(Buffer.from('<script'))).toBe(false);
    }
  });

  test('an account sends so many reports a day, in parallel too, and then is told to come back tomorrow', async () => {
    const id = await newAthlete(db);
    const answers = await Promise.all(Array.from({ length: FEEDBACK_QUOTA.perDay + 5 }, () => post('/api/kivo/feedback', id, base)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(FEEDBACK_QUOTA.perDay);
    expect(answers.filter((a) => a.status !== 200)).toEqual(Array(5).fill({ status: 429, body: { error: TEXTS.feedbackQuotaDay } }));
    const kept = await db.query<{ n: number }>('select count(*)::int as n from feedback where user_id = $1', [id]);
    expect(kept.rows[0].n).toBe(FEEDBACK_QUOTA.perDay);
    // Another account is not affected.
    expect((await post('/api/kivo/feedback', await newAthlete(db), base)).status).toBe(200);
  });

  test('past the bytes an account may keep, a screenshot is refused while a comment alone still goes', async () => {
    const id = await newAthlete(db);
    await db.query(
      `insert into feedback (user_id, text, screen, image, image_type, created_at)
       values ($1, '', 'fin', decode(repeat('00', $2), 'hex'), 'image/png', now() - interval '2 days')`,
      [id, FEEDBACK_QUOTA.bytes - 100],
    );
    expect(await post('/api/kivo/feedback', id, withImage(tinyImage('image/jpeg')))).toEqual({ status: 429, body: { error: TEXTS.feedbackQuotaImages } });
    expect((await post('/api/kivo/feedback', id, base)).status).toBe(200);
  });
});
