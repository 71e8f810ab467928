// Share sheet: hands one file (for the pass image, PNG bytes) with a text and a subject to the
// platform's sharing, natively the system share sheet, in the browser the Web Share API or a
// download. The promise settles when the sheet is done; a resident who dismisses it is no failure.

export type SharedFile = Readonly<{ bytes: Uint8Array; mimeType: string; fileName: string }>;

export type ShareOptions = Readonly<{ text: string; subject: string }>;

export interface ShareSheet {
  shareFile(file: SharedFile, options: ShareOptions): Promise<void>;
}
