// Every request to the backend and the web API ends in bounded time: a server that holds the
// connection open must not hold the outbox (or a screen) with it.

/** Longest wait for one request, from sending it to the end of its answer's body. */
export const REQUEST_TIMEOUT_MS = 10_000;

/** The failure of a request that got no complete answer in time; read as "not reachable". */
export function timeoutError(ms: number): TypeError {
  return new TypeError(`fetch failed: no answer within ${Math.round(ms / 1000)} s`);
}

function isAbort(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * `base` with a deadline. The answer's body is read inside the deadline too (a server can send
 * its headers and then stall), and handed on as a complete answer. A caller's own abort signal
 * still aborts, with the caller's reason.
 */
export function timedFetch(base: typeof fetch, ms: number = REQUEST_TIMEOUT_MS): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const controller = new AbortController();
    const outer = init?.signal ?? null;
    const follow = () => controller.abort(outer?.reason);
    if (outer?.aborted) follow();
    else outer?.addEventListener('abort', follow, { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
    try {
      const response = await base(input, { ...init, signal: controller.signal });
      const body = await response.arrayBuffer();
      const empty = body.byteLength === 0 || response.status === 204 || response.status === 304;
      return new Response(empty ? null : body, { status: response.status, statusText: response.statusText, headers: response.headers });
    } catch (error) {
      if (timedOut && (isAbort(error) || controller.signal.aborted)) throw timeoutError(ms);
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', follow);
    }
  }) as typeof fetch;
}
