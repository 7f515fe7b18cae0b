// Google ID tokens for the id_token grant. In dev mode a stand-in issues tokens for any e-mail,
// signed with its own RSA key, and verifies them; otherwise tokens are verified against Google's
// published keys (./jwks). Nothing unsigned or signed by another key passes either.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { loadOrCreate } from '../core';
import { signRs256, verifyRs256, type Claims } from '../core';

export const GOOGLE_ISSUER = 'https://accounts.google.com';
const TOKEN_TTL_SEC = 3600;

/**
 * An account taken from verified claims. Name, picture and nonce are null when the claim is
 * missing or not a string. The nonce is passed on uncompared, so matching it is up to the caller.
 */
export interface GoogleAccount {
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
  nonce: string | null;
}

export type GoogleCheck = { kind: 'ok'; account: GoogleAccount } | { kind: 'refused'; reason: string };

/**
 * The answer may come at once or as a promise, so code that takes either kind of verifier has to
 * await it. nowSec is in seconds, not milliseconds.
 */
export interface GoogleVerifier {
  verify(idToken: string, nowSec?: number): GoogleCheck | Promise<GoogleCheck>;
}

/**
 * Narrows verify to a direct result: the key is held locally and nothing has to be fetched.
 */
export interface GoogleStandIn extends GoogleVerifier {
  issue(
    input: { email: string; name?: string | null; picture?: string | null; nonce?: string | null; sub?: string | null },
    nowSec?: number,
  ): string;
  verify(idToken: string, nowSec?: number): GoogleCheck;
}

/** The checks of an ID token's claims once its signature verified: issuer, audience, subject, e-mail. */
export function accountOf(c: Claims, clientIds: readonly string[]): GoogleCheck {
  if (c.iss !== GOOGLE_ISSUER && c.iss !== 'accounts.google.com') return { kind: 'refused', reason: 'unexpected issuer' };
  // The audience may be one string or a list, and one known client id in it is enough. A missing
  // audience becomes [undefined] and is refused.
  const aud = Array.isArray(c.aud) ? c.aud : [c.aud];
  if (!aud.some((a) => typeof a === 'string' && clientIds.includes(a))) return { kind: 'refused', reason: 'unexpected audience' };
  if (typeof c.sub !== 'string' || c.sub === '' || typeof c.email !== 'string' || c.email === '') {
    return { kind: 'refused', reason: 'ID token lacks subject or e-mail' };
  }
  // Must be the boolean true; the string "true" or a missing claim is refused.
  if (c.email_verified !== true) return { kind: 'refused', reason: 'e-mail not verified' };
  return {
    kind: 'ok',
    account: {
      sub: c.sub,
      email: c.email,
      name: typeof c.name === 'string' ? c.name : null,
      picture: typeof c.picture === 'string' ? c.picture : null,
      nonce: typeof c.nonce === 'string' ? c.nonce : null,
    },
  };
}

export function createGoogleStandIn(options: { clientId: string; keyDir?: string }): GoogleStandIn {
  // Tokens verify only with the key that signed them, so replacing this key makes every token
  // issued before it fail.
  const pem = loadOrCreate(options.keyDir, 'google-signing-key.pem', () =>
    generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  );
  const privateKey: KeyObject = createPrivateKey(pem);
  const publicKey: KeyObject = createPublicKey(privateKey);
  // Derived from the public key, so the same key gets the same id each time it is loaded, with
  // nothing extra to store.
  const kid = createHash('sha256').update(publicKey.export({ type: 'spki', format: 'der' })).digest('hex').slice(0, 16);

  return {
    issue({ email, name, picture, nonce, sub }, nowSec = Math.floor(Date.now() / 1000)) {
      const normalized = email.trim().toLowerCase();
      // Without a given sub, or with an empty one, the subject is the first 15 hex digits of the
      // hash as a decimal number. Those are 60 bits, more than a plain number holds exactly, hence
      // BigInt.
      const claims: Claims = {
        iss: GOOGLE_ISSUER,
        aud: options.clientId,
        azp: options.clientId,
        // Stable per e-mail unless given, like Google's numeric subject per account.
        sub: sub || BigInt(`0x${createHash('sha256').update(normalized).digest('hex').slice(0, 15)}`).toString(),
        email: normalized,
        email_verified: true,
        iat: nowSec,
        exp: nowSec + TOKEN_TTL_SEC,
      };
      // An empty or null name adds no claim. "Ana María Pérez" gives the given name "Ana" and the
      // family name "María Pérez"; a single word gives no family name.
      if (name) {
        claims.name = name;
        const [given, ...rest] = name.trim().split(/\s+/);
        claims.given_name = given;
        if (rest.length > 0) claims.family_name = rest.join(' ');
      }
      if (picture) claims.picture = picture;
      if (nonce) claims.nonce = nonce;
      return signRs256(claims, privateKey, kid);
    },
    verify(idToken, nowSec = Math.floor(Date.now() / 1000)) {
      const checked = verifyRs256(idToken, publicKey, nowSec);
      if (checked.kind === 'expired') return { kind: 'refused', reason: 'ID token has expired' };
      if (checked.kind === 'invalid') return { kind: 'refused', reason: `invalid ID token: ${checked.reason}` };
      return accountOf(checked.claims, [options.clientId]);
    },
  };
}

/** A small page listing dev accounts; choosing one shows its ID token (for manual checks). */
export function chooserPage(): string {
  // The script posts the form to /dev/google/id-token and hands the token to the window that
  // opened the page. The message is addressed to the page's own origin, so an opener from
  // elsewhere does not receive it. Without an id_token in the answer, the whole answer is shown
  // instead.
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Elige una cuenta</title>
<meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="font-family:sans-serif;max-width:28rem;margin:2rem auto">
<h1>Elige una cuenta</h1>
<form id="f"><label>Correo <input name="email" type="email" required value="atleta@movira.test"></label><br>
<label>Nombre <input name="name" value="Atleta Demo"></label><br><button>Continuar</button></form>
<pre id="out" style="white-space:pre-wrap;word-break:break-all"></pre>
<script>
document.getElementById('f').addEventListener('submit', async (e) => {
  e.preventDefault();
  const d = new FormData(e.target);
  const r = await fetch('/dev/google/id-token', { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: d.get('email'), name: d.get('name') }) });
  const body = await r.json();
  if (window.opener) window.opener.postMessage({ type: 'movira-google-id-token', idToken: body.id_token }, window.location.origin);
  document.getElementById('out').textContent = body.id_token || JSON.stringify(body);
});
</script></body></html>`;
}
