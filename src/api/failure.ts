// Failures are values with a Spanish text the screens show unchanged, plus the marks
// offline (the server was not reached) and permanent (retrying will not help).

import { Failure, OFFLINE_MSG, FALLBACK_MSG } from '../core';

export { FALLBACK_MSG, OFFLINE_MSG, SESSION_EXPIRED_MSG, Failure, PermanentError, type FailureMarks } from '../core';

/** What we read of a backend error: supabase-js errors, PostgREST bodies, thrown errors. */
export type BackendError = { message?: unknown; code?: unknown } | null | undefined;

const NETWORK_HINTS = ['failed to fetch', 'networkerror', 'load failed', 'network request failed', 'fetch failed'];

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function messageOf(error: unknown): string {
  if (error === null || error === undefined) return '';
  if (typeof error === 'string') return error;
  if (typeof error === 'object') return textOf((error as { message?: unknown }).message);
  return '';
}

function codeOf(error: unknown): string {
  if (error && typeof error === 'object') {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    if (typeof code === 'number') return String(code);
  }
  return '';
}

function containsAny(text: string, words: readonly string[]): boolean {
  const lower = text.toLowerCase();
  return words.some((w) => lower.includes(w));
}

/** The failure for a backend error (or for none); `fail` throws it. */
export function failureOf(error: unknown, message?: string): Failure {
  if (error === null || error === undefined) return new Failure(message || FALLBACK_MSG);
  const text = messageOf(error);
  if (containsAny(text, NETWORK_HINTS)) return new Failure(OFFLINE_MSG, { offline: true });
  console.warn('movira: supabase error', codeOf(error), text);
  return new Failure(message || FALLBACK_MSG);
}

export function fail(error: unknown, message?: string): never {
  throw failureOf(error, message);
}

export function isOffline(failure: unknown): boolean {
  return failure instanceof Failure ? failure.offline : isMarked(failure, 'offline');
}

export function isPermanent(failure: unknown): boolean {
  return failure instanceof Failure ? failure.permanent : isMarked(failure, 'permanent');
}

// Failures that crossed a module copy (or were rebuilt by hand) still count by their marks.
function isMarked(value: unknown, mark: 'offline' | 'permanent'): boolean {
  return !!value && typeof value === 'object' && (value as Record<string, unknown>)[mark] === true;
}

/** The text a screen shows for any failure value: its own message, else `fallback`. */
export function failureText(failure: unknown, fallback = ''): string {
  return messageOf(failure) || fallback;
}

const WRITE_TRANSIENT_HINTS = ['failed to fetch', 'networkerror', 'load failed', 'sin conexión'];

export type WriteClass = 'transient' | 'permanent';

/** Whether retrying a failed write can succeed. */
export function writeFailure(error: unknown, status?: number | null): WriteClass {
  const text = messageOf(error);
  if (containsAny(text, WRITE_TRANSIENT_HINTS)) return 'transient';
  const code = codeOf(error);
  if (/^PGRST30\d$/.test(code)) return 'transient';
  if (typeof status === 'number' && Number.isFinite(status)) {
    if (status === 401 || status === 408 || status === 429 || status >= 500) return 'transient';
    if (status >= 400) return 'permanent';
    return 'transient';
  }
  if (code.startsWith('23') || code.startsWith('22') || code.startsWith('42501')) return 'permanent';
  return 'transient';
}

export function writeFailureOf(error: unknown, status?: number | null): Failure {
  const base = failureOf(error);
  if (writeFailure(error, status) !== 'permanent') return base;
  return new Failure(base.message, { offline: base.offline, permanent: true });
}

export function failWrite(error: unknown, status?: number | null): never {
  throw writeFailureOf(error, status);
}
