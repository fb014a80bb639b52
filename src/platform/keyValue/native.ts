/*
 * Keeps text and binary entries in the Preferences plugin, which stores strings only. A Blob is
 * written as a data URL behind a mark; the loading methods leave marked values out, while readBlob
 * and blobKeys look for them alone. Commits run one after another through a promise chain, and
 * reads call the plugin directly.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './index';

const BLOB_MARK = 'blob:';

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

function dataUrlToBlob(url: string): Blob {
  // For 'data:image/png;base64,AAEC' the comma is at index 21, the type is 'image/png' and the
  // bytes are 0, 1, 2. atob gives one character per byte, so each character code fits the array.
  const comma = url.indexOf(',');
  const type = /^data:([^;,]*)/.exec(url)?.[1] ?? '';
  const bytes = Uint8Array.from(atob(url.slice(comma + 1)), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

/** Phone builds: the Preferences plugin keeps entries outside the web view, safe from its eviction. */
export function createPreferencesBackend(): KeyValueBackend {
  let queue: Promise<void> = Promise.resolve();
  return {
    async loadAll(skip = []) {
      const { keys } = await Preferences.keys();
      const map = new Map<string, string>();
      for (const key of keys) {
        // Skipped before the get, so a deferred entry's value is not fetched.
        if (skip.some((p) => key.startsWith(p))) continue;
        const { value } = await Preferences.get({ key });
        if (value !== null && !value.startsWith(BLOB_MARK)) map.set(key, value);
      }
      return map;
    },
    async loadPrefix(prefix) {
      const { keys } = await Preferences.keys();
      const map = new Map<string, string>();
      for (const key of keys.filter((k) => k.startsWith(prefix))) {
        const { value } = await Preferences.get({ key });
        if (value !== null && !value.startsWith(BLOB_MARK)) map.set(key, value);
      }
      return map;
    },
    async readBlob(key) {
      const { value } = await Preferences.get({ key });
      if (value === null || !value.startsWith(BLOB_MARK)) return null;
      return dataUrlToBlob(value.slice(BLOB_MARK.length));
    },
    async blobKeys() {
      const { keys } = await Preferences.keys();
      const found: string[] = [];
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value?.startsWith(BLOB_MARK)) found.push(key);
      }
      return found;
    },
    commit(puts, deletes, clearAll, families = []) {
      // The plugin's calls are asynchronous one by one; chaining keeps commits in the order issued.
      const run = queue.then(async () => {
        // Puts come last, so a key written in the same commit survives the clear or the removal of
        // its family. These are separate plugin calls: when one fails the commit rejects, with the
        // earlier steps already applied.
        if (clearAll) await Preferences.clear();
        for (const key of deletes) await Preferences.remove({ key });
        if (families.length) {
          const { keys } = await Preferences.keys();
          for (const key of keys)
            if (families.some((f) => key === f || key.startsWith(`${f}/`))) await Preferences.remove({ key });
        }
        for (const [key, value] of puts) {
          // The plugin keeps text only: bytes are kept as a marked data URL, never read into memory at start.
          const text = typeof value === 'string' ? value : BLOB_MARK + (await blobToDataUrl(value));
          await Preferences.set({ key, value: text });
        }
      });
      // The chain continues from a copy with the error swallowed, so one failed commit does not
      // block the next; the caller still gets the rejection through `run`.
      queue = run.catch(() => {});
      return run;
    },
  };
}
