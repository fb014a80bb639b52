/** The phone's share sheet, which hands text or a file to another app. Browsers may not offer one. */
export interface ShareService {
  /** Whether a share sheet can be shown here at all. */
  available(): boolean;
  /** Shows the sheet; rejects when sharing fails or the user dismisses the sheet. */
  share(content: { title: string; text: string }): Promise<void>;
  /** Whether the sheet here takes a file of this kind (many desktop browsers take text only). */
  canShareFile(name: string, mediaType: string): boolean;
  /** Hands a file to the sheet; rejects when sharing fails or the user dismisses the sheet. */
  shareFile(file: { title: string; name: string; mediaType: string; content: Blob }): Promise<void>;
}
