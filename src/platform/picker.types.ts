export const ACCEPTED_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

export type PickedImage = { base64: string; type: string; uri: string };

/** The picked item as the feedback report sends it: unknown types go as JPEG. */
export function toPickedImage(item: { base64?: string | null; mimeType?: string | null; uri?: string | null } | null | undefined): PickedImage | null {
  if (!item || typeof item.base64 !== 'string' || !item.base64) return null;
  const type = typeof item.mimeType === 'string' && ACCEPTED_IMAGE_TYPES.includes(item.mimeType) ? item.mimeType : 'image/jpeg';
  return { base64: item.base64, type, uri: typeof item.uri === 'string' ? item.uri : '' };
}
