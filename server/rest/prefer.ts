// The Prefer header. What the local backend cannot do as the hosted service does is refused, not
// ignored: a request that passes here behaves the same on a hosted project.
import { RestError } from './parse';

export interface Prefer {
  returnRepresentation: boolean;
  count: boolean;
  resolution: 'merge' | 'ignore' | null;
  missingDefault: boolean;
  /** With handling=strict: the most rows a write may change before it is undone. */
  maxAffected: number | null;
}

const KNOWN = /^(return=(minimal|headers-only|representation)|count=(exact|planned|estimated)|resolution=(merge|ignore)-duplicates|missing=(default|null)|handling=(strict|lenient)|max-affected=\d+|tx=(commit|rollback)|timezone=.+|params=single-object)$/;

export function parsePrefer(header: string): Prefer {
  const items = header
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const strict = items.includes('handling=strict');
  if (strict) {
    const invalid = items.filter((i) => !KNOWN.test(i));
    if (invalid.length > 0) {
      throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${invalid.join(', ')}`);
    }
  }
  // A hosted project commits every request (its transaction end is not left to the client): a
  // rollback asked for here would make a test pass that commits there.
  if (items.includes('tx=rollback')) {
    throw new RestError(400, 'PGRST122', 'Prefer: tx=rollback is not honoured', 'Invalid preferences: tx=rollback', 'The project commits every request');
  }
  const maxAffected = items.find((i) => i.startsWith('max-affected='));
  return {
    returnRepresentation: items.includes('return=representation'),
    count: items.includes('count=exact') || items.includes('count=planned') || items.includes('count=estimated'),
    resolution: items.includes('resolution=merge-duplicates')
      ? 'merge'
      : items.includes('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
    missingDefault: items.includes('missing=default'),
    // As the hosted service does, the bound holds only with strict handling.
    maxAffected: strict && maxAffected ? Number(maxAffected.slice('max-affected='.length)) : null,
  };
}
