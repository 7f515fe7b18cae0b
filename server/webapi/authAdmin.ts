// Removing an account of a hosted project goes through its Auth admin API with the service key:
// the auth schema belongs to the Auth service there, and writing it directly would bypass what
// the service does on deletion (identities, sessions, its own bookkeeping).

export interface AuthAdminOptions {
  /** The project's address. */
  supabaseUrl: string;
  /** The project's service-role (secret) key. */
  serviceKey: string;
  fetch?: typeof fetch;
}

export class AuthAdminError extends Error {
  constructor(readonly status: number, detail: string) {
    super(`auth admin: user deletion answered ${status}${detail ? `: ${detail}` : ''}`);
  }
}

/** Deletes the user `userId`; an account that is already gone counts as deleted. */
export function authAdminDeleter(options: AuthAdminOptions): (userId: string) => Promise<void> {
  const base = options.supabaseUrl.replace(/\/+$/, '');
  const fetcher = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init));
  return async (userId: string) => {
    const res = await fetcher(`${base}/auth/v1/admin/users/${encodeURIComponent(userId)}`, {
      method: 'DELETE',
      headers: {
        apikey: options.serviceKey,
        authorization: `Bearer ${options.serviceKey}`,
        'content-type': 'application/json',
      },
      // A hard delete: the account and its identities go, as the app promises.
      body: JSON.stringify({ should_soft_delete: false }),
    });
    if (res.ok || res.status === 404) {
      await res.body?.cancel().catch(() => undefined);
      return;
    }
    const detail = (await res.text().catch(() => '')).slice(0, 200);
    throw new AuthAdminError(res.status, detail);
  };
}
