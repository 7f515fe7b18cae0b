// Checks of values that came from outside (request bodies, tokens, database errors), shared by
// every part of the backend.

export type JsonObject = Record<string, unknown>;

/** A plain object: not null, not an array. */
export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An error the database server raised: it carries a five-character SQLSTATE. */
export function hasSqlState(err: unknown): err is { code: string; message?: unknown; detail?: unknown; hint?: unknown } {
  return isRecord(err) && typeof err.code === 'string' && /^[0-9A-Z]{5}$/.test(err.code);
}
