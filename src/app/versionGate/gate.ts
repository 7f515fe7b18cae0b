// Which versions may run: read once from the backend's "kivo_version" row.

export type GateDecision =
  | { kind: 'ok' }
  | { kind: 'block'; url: string; message: string }
  | { kind: 'offer'; url: string; latest: string };

export const BLOCK_MESSAGE = 'Actualiza la app para seguir entrenando.';
export const GATE_TIMEOUT_MS = 4000;

/**
 * Reads the leading digits and ignores the rest: '0-beta' gives 0, '10' gives 10 and 'x' gives 0.
 * It never returns NaN, which would break the comparison in semverLt.
 */
function versionPart(part: string): number {
  const match = /^\s*[+-]?(\d+)/.exec(part);
  if (!match) return 0;
  const n = parseInt(match[1], 10);
  return part.trim().startsWith('-') ? -n : n;
}

export function semverLt(a: string, b: string): boolean {
  const pa = a.split('.').map(versionPart);
  const pb = b.split('.').map(versionPart);
  const length = Math.max(pa.length, pb.length, 3);
  for (let i = 0; i < length; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

/**
 * An incomplete config lets the app run. The minimum is tested before the latest version, so a
 * version below both is blocked, not offered an update. A version equal to the minimum passes.
 */
export function gateFor(installed: string, config: unknown): GateDecision {
  if (typeof config !== 'object' || config === null) return { kind: 'ok' };
  const { min, latest, url, message } = config as Record<string, unknown>;
  if (typeof min !== 'string' || typeof latest !== 'string' || typeof url !== 'string') return { kind: 'ok' };
  if (semverLt(installed, min)) {
    return { kind: 'block', url, message: typeof message === 'string' && message !== '' ? message : BLOCK_MESSAGE };
  }
  if (semverLt(installed, latest)) return { kind: 'offer', url, latest };
  return { kind: 'ok' };
}

/** The first of the backend's answer and a 4-second timer; every failure counts as no answer. */
export async function readVersionConfig(
  fetchConfig: () => Promise<unknown>,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<unknown> {
  // Caught here, before the race, so a read that fails after the timer leaves no unhandled
  // rejection.
  const answer = fetchConfig().catch(() => undefined);
  const timeout = wait(GATE_TIMEOUT_MS).then(() => undefined);
  return Promise.race([answer, timeout]);
}
