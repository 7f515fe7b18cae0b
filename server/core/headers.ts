// Headers every answer carries. The policy lets the web build run from its own origin only: its
// scripts, fonts, workers and the pose runtime's WebAssembly ('wasm-unsafe-eval' compiles it; no
// other eval), the inline styles React Native Web writes, images and video from the origin or
// made in the page; no plugin, no framing by another site, no referrer sent elsewhere.

/** The content security policy, allowing the extra origins the app may call (an API on another port). */
export function contentSecurityPolicy(connect: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...connect].join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function securityHeaders(connect: readonly string[] = []): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(connect),
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
}

/** Answers about an account or its data are never kept by a browser or a proxy. */
export const NO_STORE = { 'cache-control': 'no-store' } as const;
