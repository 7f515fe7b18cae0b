// The client the outbox sends through: one per app client, made on first use, whose every request
// carries the bearer token of the athlete whose entry is being sent (see writer.ts).
import type { SupabaseClient } from '@supabase/supabase-js';

export type PinnedClient = {
  readonly client: SupabaseClient;
  /** The token the next requests carry. */
  use(token: string): void;
  /** True once a request of this client was refused as unauthorised since the last `use`. */
  refused(): boolean;
};

type Factory = (token: () => string | null) => SupabaseClient;

const factories = new WeakMap<SupabaseClient, Factory>();
const made = new WeakMap<SupabaseClient, PinnedClient & { refuse(): void }>();

export function setPinnedFactory(client: SupabaseClient, factory: Factory): void {
  factories.set(client, factory);
}

/** The pinned client beside an app client; null for a client made elsewhere (a test double). */
export function pinnedClient(client: SupabaseClient): PinnedClient | null {
  const known = made.get(client);
  if (known) return known;
  const factory = factories.get(client);
  if (!factory) return null;
  let token: string | null = null;
  let refusedSince = false;
  const pinned = {
    client: factory(() => token),
    use(next: string) {
      if (next !== token) refusedSince = false;
      token = next;
    },
    refused: () => refusedSince,
    refuse() {
      refusedSince = true;
    },
  };
  made.set(client, pinned);
  return pinned;
}

export function notePinnedRefusal(client: SupabaseClient): void {
  made.get(client)?.refuse();
}

function base64UrlJson(part: string): unknown {
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = b64 + '='.repeat((4 - (b64.length % 4)) % 4);
  const binary = atob(padded);
  return JSON.parse(decodeURIComponent(Array.from(binary, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join('')));
}

/** The `iat` of an access token (seconds since the epoch, server clock), or null. */
export function tokenIssuedAt(token: string): number | null {
  try {
    const payload = base64UrlJson(token.split('.')[1] ?? '');
    const iat = payload && typeof payload === 'object' ? (payload as { iat?: unknown }).iat : undefined;
    return typeof iat === 'number' && Number.isFinite(iat) ? iat : null;
  } catch {
    return null;
  }
}
