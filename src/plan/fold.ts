// Name folding for matching free-text exercise names: canonical decomposition,
// combining accents removed, lower case. "Flexión" → "flexion", "ñ" → "n".
export function fold(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** Folded text with every run of white space made one space, trimmed: the key of name lookups. */
export function nameKey(text: string): string {
  return fold(text).replace(/\s+/g, ' ').trim();
}
