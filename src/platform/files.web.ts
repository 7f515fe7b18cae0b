// In the browser a saved file is a download; sharing needs the Web Share API with files.
import type { ShareOptions } from './files.types';

export type { ShareOptions } from './files.types';

export const SHARE_UNAVAILABLE = 'Compartir no está disponible en este navegador.';

const saved = new Map<string, { name: string; text: string; type: string }>();

function typeOf(name: string): string {
  return name.endsWith('.json') ? 'application/json' : 'text/plain';
}

/** Offers the text as a download named `name`; the folder only keys it for sharing. */
export async function saveText(folder: string, name: string, text: string): Promise<string> {
  const type = typeOf(name);
  const url = URL.createObjectURL(new Blob([text], { type }));
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // The click has handed the blob to the download; free it once that has started.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  const path = `${folder.replace(/\/+$/, '')}/${name}`;
  saved.set(path, { name, text, type });
  return path;
}

type WebShare = {
  share?: (data: { files?: unknown[]; title?: string }) => Promise<void>;
  canShare?: (data: { files?: unknown[] }) => boolean;
};

export async function shareFile(path: string, options: ShareOptions): Promise<void> {
  const file = saved.get(path);
  const nav = globalThis.navigator as WebShare | undefined;
  if (!file || !nav?.share || typeof File === 'undefined') throw new Error(SHARE_UNAVAILABLE);
  const files = [new File([file.text], file.name, { type: options.mimeType })];
  if (nav.canShare && !nav.canShare({ files })) throw new Error(SHARE_UNAVAILABLE);
  await nav.share({ files, title: options.dialogTitle });
}
