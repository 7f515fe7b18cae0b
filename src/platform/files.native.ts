// Files in the app's documents folder, shared through the system share sheet.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ShareOptions } from './files.types';

export type { ShareOptions } from './files.types';

export async function saveText(folder: string, name: string, text: string): Promise<string> {
  const dir = new Directory(Paths.document, folder);
  try {
    dir.create({ intermediates: true, idempotent: true });
  } catch {
    // An existing or uncreatable folder: the write below tells which.
  }
  const file = new File(dir, name);
  file.write(text);
  return file.uri;
}

export async function shareFile(path: string, options: ShareOptions): Promise<void> {
  await Sharing.shareAsync(path, { mimeType: options.mimeType, dialogTitle: options.dialogTitle });
}
