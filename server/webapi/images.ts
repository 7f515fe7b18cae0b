// Feedback screenshots are rebuilt before they are stored: each format is walked from its first
// byte to its last, only the parts that make the picture are kept (metadata, comments and
// application blocks, where a second file is usually hidden, are dropped), and anything after the
// image's end is refused. A file is then one image and nothing else, whatever its first bytes say.
import { crc32 } from 'node:zlib';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';
export interface CleanImage {
  type: ImageType;
  bytes: Buffer;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Critical chunks and transparency; text, profiles and private chunks go.
const PNG_KEPT = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS']);

function png(b: Buffer): Buffer | null {
  const out: Buffer[] = [PNG_SIGNATURE];
  let at = 8;
  let first = true;
  while (at + 12 <= b.length) {
    const len = b.readUInt32BE(at);
    const end = at + 12 + len;
    if (end > b.length) return null;
    const type = b.toString('latin1', at + 4, at + 8);
    if (first !== (type === 'IHDR')) return null;
    first = false;
    if (crc32(b.subarray(at + 4, at + 8 + len)) !== b.readUInt32BE(at + 8 + len)) return null;
    if (PNG_KEPT.has(type)) out.push(b.subarray(at, end));
    at = end;
    if (type === 'IEND') return at === b.length ? Buffer.concat(out) : null;
  }
  return null;
}

// JPEG markers kept: frames (SOFn), tables (DHT, DQT, DRI), scans (SOS) and APP0/APP14, which
// say how the colours are coded. Every other APPn and comments go.
function jpegKeeps(marker: number): boolean {
  return (marker >= 0xc0 && marker <= 0xcf) || marker === 0xdb || marker === 0xdd || marker === 0xda || marker === 0xe0 || marker === 0xee;
}

function jpeg(b: Buffer): Buffer | null {
  const out: Buffer[] = [b.subarray(0, 2)];
  let at = 2;
  while (at + 2 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xd9) return at + 2 === b.length ? Buffer.concat([...out, b.subarray(at, at + 2)]) : null;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (at + 4 > b.length) return null;
    const len = b.readUInt16BE(at + 2);
    let end = at + 2 + len;
    if (len < 2 || end > b.length) return null;
    if (marker === 0xda) {
      // The entropy-coded data runs to the next marker that is neither a stuffed byte nor a restart.
      while (end + 1 < b.length && !(b[end] === 0xff && b[end + 1] !== 0x00 && (b[end + 1] < 0xd0 || b[end + 1] > 0xd7))) end++;
      if (end + 1 >= b.length) return null;
    }
    if (jpegKeeps(marker)) out.push(b.subarray(at, end));
    at = end;
  }
  return null;
}

/** The end of a run of GIF sub-blocks starting at `at`, or -1. */
function gifSubBlocks(b: Buffer, at: number): number {
  while (at < b.length) {
    const size = b[at];
    at += 1 + size;
    if (size === 0) return at <= b.length ? at : -1;
  }
  return -1;
}

function gif(b: Buffer): Buffer | null {
  if (b.length < 13) return null;
  const flags = b[10];
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  if (at > b.length) return null;
  const out: Buffer[] = [b.subarray(0, at)];
  while (at < b.length) {
    const kind = b[at];
    if (kind === 0x3b) return at + 1 === b.length ? Buffer.concat([...out, b.subarray(at, at + 1)]) : null;
    if (kind === 0x21) {
      const end = gifSubBlocks(b, at + 2);
      if (end < 0) return null;
      // Only the graphic control extension (delay, transparency) belongs to the picture.
      if (b[at + 1] === 0xf9) out.push(b.subarray(at, end));
      at = end;
    } else if (kind === 0x2c) {
      if (at + 10 > b.length) return null;
      const local = b[at + 9];
      const data = at + 10 + (local & 0x80 ? 3 * 2 ** ((local & 7) + 1) : 0) + 1;
      const end = data <= b.length ? gifSubBlocks(b, data) : -1;
      if (end < 0) return null;
      out.push(b.subarray(at, end));
      at = end;
    } else {
      return null;
    }
  }
  return null;
}

const WEBP_KEPT = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF']);
// VP8X flags for an ICC profile, EXIF and XMP: cleared, since those chunks are dropped.
const VP8X_METADATA = 0x20 | 0x08 | 0x04;

function webp(b: Buffer): Buffer | null {
  if (b.length < 20 || b.readUInt32LE(4) + 8 !== b.length) return null;
  const chunks: Buffer[] = [];
  let at = 12;
  while (at + 8 <= b.length) {
    const fourcc = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    const end = at + 8 + size + (size % 2);
    if (end > b.length) return null;
    if (WEBP_KEPT.has(fourcc)) {
      const chunk = Buffer.from(b.subarray(at, end));
      if (fourcc === 'VP8X' && size >= 1) chunk[8] &= ~VP8X_METADATA;
      chunks.push(chunk);
    }
    at = end;
  }
  if (at !== b.length || chunks.length === 0) return null;
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

/** The image rebuilt as its format's picture parts only, or null when the file is not wholly one image. */
export function cleanImage(bytes: Buffer): CleanImage | null {
  let type: ImageType | null = null;
  let clean: Buffer | null = null;
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    type = 'image/png';
    clean = png(bytes);
  } else if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    type = 'image/jpeg';
    clean = jpeg(bytes);
  } else if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    type = 'image/webp';
    clean = webp(bytes);
  } else if (bytes.length >= 6 && ['GIF87a', 'GIF89a'].includes(bytes.toString('latin1', 0, 6))) {
    type = 'image/gif';
    clean = gif(bytes);
  }
  return type && clean ? { type, bytes: clean } : null;
}
