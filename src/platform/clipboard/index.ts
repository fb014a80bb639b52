/** Copying text for the user to paste elsewhere. */
export interface ClipboardService {
  /** Puts the text on the clipboard; rejects only when no way of copying worked. */
  writeText(text: string): Promise<void>;
}
