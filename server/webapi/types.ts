export type WebApiAnswer = { status: number; body: unknown };

export type WebApiSettings = { deleteConfirmWord: string };

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function refuse(status: number, error: string): WebApiAnswer {
  return { status, body: { error } };
}
