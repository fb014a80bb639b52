/** The phone's share sheet, which hands text to another app. Browsers may not offer one. */
export interface ShareService {
  /** Whether a share sheet can be shown here at all. */
  available(): boolean;
  /** Shows the sheet; rejects when sharing fails or the user dismisses the sheet. */
  share(content: { title: string; text: string }): Promise<void>;
}
