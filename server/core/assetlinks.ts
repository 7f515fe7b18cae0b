// The Digital Asset Links statement of the site: Android fetches it from
// https://<site>/.well-known/assetlinks.json before it lets the app open the site's trainer links
// itself. It names the app's package and the SHA-256 fingerprints of the certificates that sign
// the app, both from the environment:
//   MOVIRA_ANDROID_PACKAGE      the application id (app.movira by default)
//   MOVIRA_ANDROID_CERT_SHA256  fingerprints, comma-separated (AB:CD:… or plain hex): the upload
//                               key, the Play app-signing key, a debug key for local builds
import type { ServerResponse } from 'node:http';
import { sendJson, sendRaw } from './http';

export const ASSETLINKS_PATH = '/.well-known/assetlinks.json';
export const DEFAULT_ANDROID_PACKAGE = 'app.movira';

type Env = Readonly<Record<string, string | undefined>>;

/** A fingerprint as Android writes it (32 upper-case hex pairs joined by colons), or null. */
export function normalizeFingerprint(text: string): string | null {
  const hex = text.trim().replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex)) return null;
  return hex.match(/../g)!.join(':');
}

export type AssetLinksAnswer = { status: number; body: unknown };

export function assetLinks(env: Env = process.env): AssetLinksAnswer {
  const pkg = (env.MOVIRA_ANDROID_PACKAGE ?? '').trim() || DEFAULT_ANDROID_PACKAGE;
  const given = (env.MOVIRA_ANDROID_CERT_SHA256 ?? '').split(',').map((f) => f.trim()).filter(Boolean);
  if (given.length === 0) return { status: 404, body: { error: 'no signing certificate configured (MOVIRA_ANDROID_CERT_SHA256)' } };
  const fingerprints = given.map(normalizeFingerprint);
  // A wrong value must show, not quietly leave the links unverified.
  const bad = given.filter((_, i) => fingerprints[i] === null);
  if (bad.length > 0) return { status: 500, body: { error: `not a SHA-256 fingerprint in MOVIRA_ANDROID_CERT_SHA256: ${bad.join(', ')}` } };
  if (!/^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/.test(pkg)) return { status: 500, body: { error: `not an application id: ${pkg}` } };
  return {
    status: 200,
    body: [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: pkg, sha256_cert_fingerprints: [...new Set(fingerprints as string[])] },
      },
    ],
  };
}

export function serveAssetLinks(res: ServerResponse, method: string): void {
  if (method !== 'GET' && method !== 'HEAD') return sendJson(res, 405, { error: 'GET only' });
  const out = assetLinks();
  if (out.status !== 200 || method === 'GET') return sendJson(res, out.status, out.body);
  return sendRaw(res, 200, null, { 'content-type': 'application/json; charset=utf-8' });
}
