export type WebApiAnswer = { status: number; body: unknown };

export type WebApiSettings = {
  deleteConfirmWord: string;
  /** Removes the account itself when the Auth service owns it (a hosted project); without it the row of auth.users goes with the rest. */
  deleteAuthUser?: (userId: string) => Promise<void>;
};

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function refuse(status: number, error: string): WebApiAnswer {
  return { status, body: { error } };
}
