export type WebApiAnswer = { status: number; body: unknown };

export type WebApiSettings = {
  deleteConfirmWord: string;
  /** Removes the account itself when the Auth service owns it (a hosted project); without it the row of auth.users goes with the rest. */
  deleteAuthUser?: (userId: string) => Promise<void>;
};

export function refuse(status: number, error: string): WebApiAnswer {
  return { status, body: { error } };
}
