// Fetches from outside services (published key sets) are bounded: an answer within a deadline and
// of a bounded size, or a failure the caller answers from what it already has.

/** How long a key set may take to arrive. */
export const OUTSIDE_DEADLINE_MS = 3000;
const MAX_BYTES = 256 * 1024;

export interface OutsideAnswer {
  body: unknown;
  cacheControl: string | null;
}

/** GETs JSON within `deadlineMs`; throws on a status other than 2xx, a late or oversized answer, or bad JSON. */
export async function fetchJsonWithin(fetcher: typeof fetch, url: string, deadlineMs = OUTSIDE_DEADLINE_MS): Promise<OutsideAnswer> {
  const signal = AbortSignal.timeout(deadlineMs);
  const res = await fetcher(url, { headers: { accept: 'application/json' }, signal });
  if (!res.ok) throw new Error(`status ${res.status}`);
  const text = await res.text();
  if (text.length > MAX_BYTES) throw new Error(`answer larger than ${MAX_BYTES} bytes`);
  return { body: JSON.parse(text) as unknown, cacheControl: res.headers.get('cache-control') };
}
