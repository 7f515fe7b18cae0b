// Headers every answer carries. The policy lets the web build run from its own origin only: its
// scripts, fonts, workers and the pose runtime's WebAssembly ('wasm-unsafe-eval' compiles it; no
// other eval), the inline styles React Native Web writes, images and video from the origin or
// made in the page; no plugin, no framing by another site, no referrer sent elsewhere.

/**
 * The content security policy. `backends` are other origins the app talks to and shows media from
 * (a backend on another port, as in the journeys); by default everything is the page's own origin.
 */
export function contentSecurityPolicy(backends: readonly string[] = []): string {
  const own = (...sources: string[]) => ["'self'", ...sources, ...backends].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own('data:', 'blob:')}`,
    `media-src ${own('blob:')}`,
    "font-src 'self' data:",
    `connect-src ${own()}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(backends: readonly string[] = []): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(backends),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}

/** Answers about an account or its data are never kept by a browser or a proxy. */
export const NO_STORE = { 'cache-control': 'no-store' } as const;
