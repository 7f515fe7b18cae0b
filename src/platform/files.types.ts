// Files the app writes for the tester: a folder of the documents folder on the phone,
// a download in the browser; and the share sheet for one of them.
export type ShareOptions = { readonly mimeType: string; readonly dialogTitle: string };

export interface FilesPlatform {
  /** Writes the text as `name` in `folder`; resolves to the path to share it by. */
  saveText(folder: string, name: string, text: string): Promise<string>;
  shareFile(path: string, options: ShareOptions): Promise<void>;
}
