// The part of the auth service the app uses: Google ID-token sign-in, refresh with rotation,
// the current user and sign-out. Access tokens are HS256 JWTs; refresh tokens are stored hashed.
import { createHash, createHmac } from 'node:crypto';
import type { Db } from '../db';
import type { GoogleVerifier } from '../google';
import { isRecord, parseJson, signHs256, verifyHs256, type Claims } from '../core';

export const AUTH_API_VERSION = '2024-01-01';
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface AuthOptions {
  db: Db;
  jwtSecret: string;
  accessTokenTtlSec: number;
  google: GoogleVerifier;
  issuer: () => string;
  /** How long after a session's last refresh an already used refresh token is still accepted (10 s, as GoTrue). */
  refreshReuseIntervalSec?: number;
}

export const REFRESH_REUSE_INTERVAL_SEC = 10;

export interface AuthReply {
  status: number;
  body: unknown;
}

/** Who a bearer token names: a verified user, nobody (no token), or a refused token. */
export type Caller =
  | { kind: 'user'; userId: string; claims: Claims }
  | { kind: 'anon' }
  | { kind: 'refused'; code: 'PGRST301' | 'PGRST303'; message: string };

interface UserRow {
  id: string;
  email: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

const USER_COLUMNS = `u.id::text as id, u.email, u.raw_user_meta_data, u.raw_app_meta_data,
  to_json(u.created_at) as created_at, to_json(u.updated_at) as updated_at, to_json(u.last_sign_in_at) as last_sign_in_at`;

function authError(status: number, code: string, message: string): AuthReply {
  return { status, body: { code, error_code: code, msg: message, message } };
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}


export function createAuth(options: AuthOptions) {
  const { db, jwtSecret, google } = options;

  /** Verifies a user access token issued here; the anon key and a missing token mean nobody. */
  function verifyAccessToken(token: string): Caller {
    const checked = verifyHs256(token, jwtSecret);
    if (checked.kind === 'expired') return { kind: 'refused', code: 'PGRST303', message: 'JWT expired' };
    if (checked.kind === 'invalid') return { kind: 'refused', code: 'PGRST301', message: `JWT could not be decoded: ${checked.reason}` };
    const c = checked.claims;
    if (c.role !== 'authenticated' || c.aud !== 'authenticated' || typeof c.sub !== 'string' || !UUID_RE.test(c.sub)) {
      return { kind: 'refused', code: 'PGRST301', message: 'JWT claims are not those of a user' };
    }
    return { kind: 'user', userId: c.sub.toLowerCase(), claims: c };
  }

  function userJson(u: UserRow, identity?: { sub: string; data: Record<string, unknown> }) {
    return {
      id: u.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: u.email ?? '',
      email_confirmed_at: u.created_at,
      phone: '',
      confirmed_at: u.created_at,
      last_sign_in_at: u.last_sign_in_at,
      app_metadata: u.raw_app_meta_data,
      user_metadata: u.raw_user_meta_data,
      identities: identity
        ? [
            {
              identity_id: identity.sub,
              id: identity.sub,
              user_id: u.id,
              identity_data: identity.data,
              provider: 'google',
              last_sign_in_at: u.last_sign_in_at,
              created_at: u.created_at,
              updated_at: u.updated_at,
              email: u.email,
            },
          ]
        : [],
      created_at: u.created_at,
      updated_at: u.updated_at,
      is_anonymous: false,
    };
  }

  /** The refresh token of a session's n-th rotation: made again on demand, never stored. */
  function refreshTokenOf(sessionId: string, counter: number): string {
    return createHmac('sha256', jwtSecret).update(`refresh:${sessionId}:${counter}`).digest('base64url');
  }

  function accessTokenFor(u: UserRow, sessionId: string) {
    const now = Math.floor(Date.now() / 1000);
    const expiresAt = now + options.accessTokenTtlSec;
    const accessToken = signHs256(
      {
        iss: options.issuer(),
        aud: 'authenticated',
        sub: u.id,
        email: u.email ?? '',
        phone: '',
        app_metadata: u.raw_app_meta_data,
        user_metadata: u.raw_user_meta_data,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'oauth', timestamp: now }],
        session_id: sessionId,
        is_anonymous: false,
        iat: now,
        exp: expiresAt,
      },
      jwtSecret,
    );
    return { access_token: accessToken, token_type: 'bearer', expires_in: options.accessTokenTtlSec, expires_at: expiresAt };
  }

  /** Stores the session's next refresh token (child of `parentHash`) and answers with it. */
  async function issueSession(tx: Db, u: UserRow, sessionId: string, parentHash: string | null) {
    const next = await tx.query<{ n: string }>(
      'select (coalesce(max(counter), 0) + 1)::text as n from auth.refresh_tokens where session_id = $1',
      [sessionId],
    );
    const counter = Number(next.rows[0].n);
    const refreshToken = refreshTokenOf(sessionId, counter);
    await tx.query(
      'insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_hash, counter) values ($1, $2, $3, $4, $5)',
      [hashToken(refreshToken), u.id, sessionId, parentHash, counter],
    );
    await tx.query('update auth.sessions set refreshed_at = now() where id = $1', [sessionId]);
    return { ...accessTokenFor(u, sessionId), refresh_token: refreshToken, user: userJson(u) };
  }

  async function idTokenGrant(body: Record<string, unknown>): Promise<AuthReply> {
    if (body.provider !== 'google') return authError(400, 'validation_failed', 'Only the google provider is enabled');
    if (typeof body.id_token !== 'string' || body.id_token === '') {
      return authError(400, 'validation_failed', 'id_token required');
    }
    const checked = await google.verify(body.id_token);
    if (checked.kind === 'refused') return authError(400, 'bad_jwt', `Bad ID token: ${checked.reason}`);
    const account = checked.account;
    const nonce = typeof body.nonce === 'string' && body.nonce !== '' ? body.nonce : null;
    if (account.nonce !== null || nonce !== null) {
      const hashed = nonce === null ? null : createHash('sha256').update(nonce).digest('hex');
      if (account.nonce === null || nonce === null || (account.nonce !== hashed && account.nonce !== nonce)) {
        return authError(400, 'bad_jwt', 'Passed nonce and nonce in id_token should either both exist or not, and match');
      }
    }
    const meta: Record<string, unknown> = {
      iss: 'https://accounts.google.com',
      sub: account.sub,
      provider_id: account.sub,
      email: account.email,
      email_verified: true,
      phone_verified: false,
    };
    if (account.name) {
      meta.name = account.name;
      meta.full_name = account.name;
    }
    if (account.picture) {
      meta.avatar_url = account.picture;
      meta.picture = account.picture;
    }
    return db.transaction(async (tx) => {
      const known = await tx.query<{ user_id: string }>(
        `select user_id::text as user_id from auth.identities where provider = 'google' and provider_id = $1`,
        [account.sub],
      );
      let userId: string;
      if (known.rows.length > 0) {
        userId = known.rows[0].user_id;
        await tx.query(
          `update auth.users set email = $2, raw_user_meta_data = raw_user_meta_data || $3::jsonb,
             last_sign_in_at = now(), updated_at = now() where id = $1`,
          [userId, account.email, JSON.stringify(meta)],
        );
      } else {
        // A subject not seen before is a new account, even when another account has its e-mail.
        const created = await tx.query<{ id: string }>(
          `insert into auth.users (email, raw_user_meta_data, last_sign_in_at) values ($1, $2::jsonb, now())
           returning id::text as id`,
          [account.email, JSON.stringify(meta)],
        );
        userId = created.rows[0].id;
        await tx.query(
          `insert into auth.identities (provider, provider_id, user_id, identity_data) values ('google', $1, $2, $3::jsonb)`,
          [account.sub, userId, JSON.stringify(meta)],
        );
      }
      const user = (await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users u where u.id = $1`, [userId])).rows[0];
      const session = await tx.query<{ id: string }>(
        'insert into auth.sessions (user_id) values ($1) returning id::text as id',
        [userId],
      );
      const reply = await issueSession(tx, user, session.rows[0].id, null);
      return { status: 200, body: { ...reply, user: userJson(user, { sub: account.sub, data: meta }) } };
    });
  }

  /**
   * Refresh with rotation, as GoTrue does it: an active token is swapped for the next one. An
   * already used token is accepted when it is the parent of the session's current token (the
   * client lost the last answer) or when the session was refreshed within the reuse interval
   * (concurrent refreshes); the answer is then the current token. Any other reuse may come from a
   * stolen token: the whole session ends.
   */
  async function refreshGrant(body: Record<string, unknown>): Promise<AuthReply> {
    if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
      return authError(400, 'validation_failed', 'refresh_token required');
    }
    const tokenHash = hashToken(body.refresh_token);
    const reuseSec = options.refreshReuseIntervalSec ?? REFRESH_REUSE_INTERVAL_SEC;
    type Row = { id: string; session_id: string; user_id: string; revoked: boolean; token_hash: string };
    return db
      .transaction(async (tx) => {
        const found = await tx.query<Row>(
          `select id::text as id, session_id::text as session_id, user_id::text as user_id, revoked, token_hash
             from auth.refresh_tokens where token_hash = $1 for update`,
          [tokenHash],
        );
        if (found.rows.length === 0) return { refused: 'not_found' as const };
        const row = found.rows[0];
        const session = await tx.query<{ recent: boolean }>(
          `select coalesce(refreshed_at, created_at) > now() - make_interval(secs => $2) as recent
             from auth.sessions where id = $1 for update`,
          [row.session_id, reuseSec],
        );
        if (session.rows.length === 0) return { refused: 'not_found' as const };
        const user = (await tx.query<UserRow>(`select ${USER_COLUMNS} from auth.users u where u.id = $1`, [row.user_id])).rows[0];
        if (!row.revoked) {
          await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [row.id]);
          return { status: 200, body: await issueSession(tx, user, row.session_id, row.token_hash) };
        }
        const active = await tx.query<{ id: string; parent_hash: string | null; counter: string | null; token_hash: string }>(
          `select id::text as id, parent_hash, counter::text as counter, token_hash from auth.refresh_tokens
            where session_id = $1 and not revoked order by id desc limit 1`,
          [row.session_id],
        );
        const current = active.rows[0];
        if (current && (current.parent_hash === row.token_hash || session.rows[0].recent)) {
          await tx.query('update auth.sessions set refreshed_at = now() where id = $1', [row.session_id]);
          if (current.counter !== null) {
            const refreshToken = refreshTokenOf(row.session_id, Number(current.counter));
            return { status: 200, body: { ...accessTokenFor(user, row.session_id), refresh_token: refreshToken, user: userJson(user) } };
          }
          // A token from before counters cannot be made again: rotate it instead.
          await tx.query('update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1', [current.id]);
          return { status: 200, body: await issueSession(tx, user, row.session_id, current.token_hash) };
        }
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        return { refused: 'reused' as const };
      })
      .then((out) => {
        if (!('refused' in out)) return out;
        return out.refused === 'reused'
          ? authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used')
          : authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      });
  }

  async function sessionOf(token: string | null): Promise<
    { kind: 'ok'; userId: string; sessionId: string | null } | { kind: 'refused'; reply: AuthReply }
  > {
    if (!token) return { kind: 'refused', reply: authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token') };
    const caller = verifyAccessToken(token);
    if (caller.kind !== 'user') return { kind: 'refused', reply: authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature') };
    const sessionId = typeof caller.claims.session_id === 'string' ? caller.claims.session_id : null;
    if (sessionId !== null) {
      const live = await db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [
        UUID_RE.test(sessionId) ? sessionId : '00000000-0000-0000-0000-000000000000',
        caller.userId,
      ]);
      if (live.rows.length === 0) {
        return { kind: 'refused', reply: authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist') };
      }
    }
    return { kind: 'ok', userId: caller.userId, sessionId };
  }

  async function getUser(token: string | null): Promise<AuthReply> {
    const s = await sessionOf(token);
    if (s.kind === 'refused') return s.reply;
    const found = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users u where u.id = $1`, [s.userId]);
    if (found.rows.length === 0) return authError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    const ident = await db.query<{ provider_id: string; identity_data: Record<string, unknown> }>(
      `select provider_id, identity_data from auth.identities where user_id = $1 and provider = 'google'`,
      [s.userId],
    );
    const identity = ident.rows[0] ? { sub: ident.rows[0].provider_id, data: ident.rows[0].identity_data } : undefined;
    return { status: 200, body: userJson(found.rows[0], identity) };
  }

  async function logout(token: string | null, scope: string): Promise<AuthReply> {
    if (!['local', 'global', 'others'].includes(scope)) return authError(400, 'validation_failed', 'Unsupported logout scope');
    const s = await sessionOf(token);
    if (s.kind === 'refused') return s.reply;
    if (scope === 'global' || s.sessionId === null) {
      await db.query('delete from auth.sessions where user_id = $1', [s.userId]);
    } else if (scope === 'local') {
      await db.query('delete from auth.sessions where id = $1', [s.sessionId]);
    } else {
      await db.query('delete from auth.sessions where user_id = $1 and id <> $2', [s.userId, s.sessionId]);
    }
    return { status: 204, body: null };
  }

  /** Routes one request under /auth/v1; `rawBody` is undefined for GET. */
  async function handle(
    method: string,
    path: string,
    query: URLSearchParams,
    token: string | null,
    rawBody: Buffer | undefined,
  ): Promise<AuthReply> {
    let body: Record<string, unknown> = {};
    if (method === 'POST' && rawBody && rawBody.length > 0) {
      let parsed: unknown;
      try {
        parsed = parseJson(rawBody.toString('utf8'));
      } catch {
        return authError(400, 'bad_json', 'Could not parse request body as JSON');
      }
      if (!isRecord(parsed)) return authError(400, 'bad_json', 'Request body must be a JSON object');
      body = parsed;
    }
    if (path === '/token' && method === 'POST') {
      const grant = query.get('grant_type');
      if (grant === 'id_token') return idTokenGrant(body);
      if (grant === 'refresh_token') return refreshGrant(body);
      return authError(400, 'unsupported_grant_type', 'Unsupported grant type');
    }
    if (path === '/user' && method === 'GET') return getUser(token);
    if (path === '/logout' && method === 'POST') return logout(token, query.get('scope') ?? 'global');
    if (path === '/settings' && method === 'GET') {
      return { status: 200, body: { external: { google: true, email: false, phone: false }, disable_signup: false } };
    }
    // Access tokens are signed with a shared secret, so there is no public key to publish.
    if (path === '/.well-known/jwks.json' && method === 'GET') return { status: 200, body: { keys: [] } };
    if (path === '/health' && method === 'GET') return { status: 200, body: { name: 'auth', description: 'local auth' } };
    return authError(404, 'not_found', 'Not found');
  }

  return { handle, verifyAccessToken };
}

export type AuthService = ReturnType<typeof createAuth>;
