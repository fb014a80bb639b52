/**
 * The version of every sealed text entry, kept sealed in one entry of the lock's family. Each write of an entry
 * takes the next number of one counter and binds it into the entry's additional data, and the book records it in
 * the same transaction; an entry whose version is not the one recorded (an older sealed copy written back) is
 * refused like a changed one. Binary entries (photos, thumbnails) are written once and never changed, so they
 * carry none. A copy of the whole profile rolled back together, book included, cannot be told from the real one
 * without something kept outside the device.
 */

export const VERSIONS_KEY = 'oriselle-lock/versions';
/** What the sealed book is bound to: its own key name, as a text entry of version 0 is, so a worker sealing
 * entries can seal it the same way. */
export const VERSIONS_CONTEXT = VERSIONS_KEY;

/** Version 0 is an entry sealed before versions existed: its additional data is its key name alone. */
export interface VersionBook {
  next: number;
  entries: Map<string, number>;
}

export const emptyBook = (): VersionBook => ({ next: 1, entries: new Map() });

export function bookToText(book: VersionBook): string {
  return JSON.stringify({ next: book.next, entries: Object.fromEntries(book.entries) });
}

export function bookFromText(text: string): VersionBook | null {
  try {
    const v = JSON.parse(text) as { next?: unknown; entries?: unknown };
    if (!Number.isSafeInteger(v?.next) || (v.next as number) < 1) return null;
    if (typeof v.entries !== 'object' || v.entries === null || Array.isArray(v.entries)) return null;
    const entries = new Map<string, number>();
    for (const [k, n] of Object.entries(v.entries)) {
      if (!Number.isSafeInteger(n) || n < 0 || n >= (v.next as number)) return null;
      entries.set(k, n);
    }
    return { next: v.next as number, entries };
  } catch {
    return null;
  }
}

/** The additional data of an entry sealed at this version. */
export const versionedContext = (name: string, version: number) =>
  version === 0 ? name : `${name}\u0000v${version}`;
