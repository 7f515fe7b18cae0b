// Small real images (2×2, as an encoder writes them) and files that only start like one, for the
// feedback tests.

export const TINY_IMAGES = {
  'image/png':
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAABAAAAAQBPJcTWAAAAEElEQVR4nGMwTDkJRAwQCgAj9gV5wT7pWAAAAABJRU5ErkJggg==',
  'image/jpeg':
    '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgEBAQEBAUFBQUFBQYGBgYGBgYGBgYGBgYHBwcICAgHBwcGBgcHCAgICAkJCQgICAgJCQoKCgwMCwsODg4RERT/xABLAAEBAAAAAAAAAAAAAAAAAAAABQEBAAAAAAAAAAAAAAAAAAAABhABAAAAAAAAAAAAAAAAAAAAABEBAAAAAAAAAAAAAAAAAAAAAP/AABEIAAIAAgMBIgACEQADEQD/2gAMAwEAAhEDEQA/AIIB2Ov/2Q==',
  'image/webp': 'UklGRjYAAABXRUJQVlA4ICoAAADQAQCdASoCAAIAAgA0JaACdLoB+AADsAD+7Qcv/PTNeYP8nP+3Jl5tsAA=',
  'image/gif':
    'R0lGODlhAgACAIAAADNmzP///yH+CmNvbWVudGFyaW8AIfkEAAAAAAAsAAAAAAIAAgAAAgKEUQA7',
} as const;

export function tinyImage(type: keyof typeof TINY_IMAGES): Buffer {
  return Buffer.from(TINY_IMAGES[type], 'base64');
}

/** A JPEG of exactly `size` bytes: the tiny one with comment segments after its first bytes. */
export function jpegOfSize(size: number): Buffer {
  const image = tinyImage('image/jpeg');
  const parts: Buffer[] = [image.subarray(0, 2)];
  let left = size - image.length;
  while (left > 0) {
    const take = Math.min(left, 65535 + 2);
    const len = take === left || left - take >= 4 ? take : left - 4;
    const segment = Buffer.alloc(len, 0x20);
    segment[0] = 0xff;
    segment[1] = 0xfe;
    segment.writeUInt16BE(len - 2, 2);
    parts.push(segment);
    left -= len;
  }
  parts.push(image.subarray(2));
  return Buffer.concat(parts);
}
