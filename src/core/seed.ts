// The plan generator's seed for a user: 32-bit FNV-1a over the id, never 0. Each character
// contributes the first 16-bit unit of its code, so a character outside the basic plane counts once.
export function seedFor(userId: string): number {
  let hash = 2166136261;
  for (const character of userId) {
    hash ^= character.charCodeAt(0);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return hash === 0 ? 1 : hash;
}
