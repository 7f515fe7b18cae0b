// The byte range a media player asks for, read from its Range header against a file of known size.
// Players ask "bytes=0-" first and then "bytes=N-" or "bytes=N-M" as they seek; one range is served.

export type ByteRange = { start: number; end: number };

/** The inclusive range asked for, or null when it cannot be served from a file of `size` bytes. */
export function rangeOf(header: string, size: number): ByteRange | null {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match || size <= 0) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    // "bytes=-N": the last N bytes.
    const last = Number(to);
    if (last === 0) return null;
    return { start: Math.max(0, size - last), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}
