export interface LinksService {
  /** Opens a web or mail address outside the app. Other schemes are refused (returns false). */
  openExternal(url: string): boolean;
}

const SAFE = /^(https?:|mailto:)/i;

export function isSafeExternalUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return SAFE.test(parsed.protocol);
  } catch {
    return false;
  }
}
