// Clipboard: puts a text (a pass code) on the system clipboard.

export interface Clipboard {
  setText(text: string): Promise<void>;
}
