import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './index';

/** Phone builds: the Preferences plugin keeps entries outside the web view, safe from its eviction. */
export function createPreferencesBackend(): KeyValueBackend {
  let queue: Promise<void> = Promise.resolve();
  return {
    async loadAll(skip = []) {
      const { keys } = await Preferences.keys();
      const map = new Map<string, string>();
      for (const key of keys) {
        if (skip.some((p) => key.startsWith(p))) continue;
        const { value } = await Preferences.get({ key });
        if (value !== null) map.set(key, value);
      }
      return map;
    },
    async loadPrefix(prefix) {
      const { keys } = await Preferences.keys();
      const map = new Map<string, string>();
      for (const key of keys.filter((k) => k.startsWith(prefix))) {
        const { value } = await Preferences.get({ key });
        if (value !== null) map.set(key, value);
      }
      return map;
    },
    commit(puts, deletes, clearAll) {
      // The plugin's calls are asynchronous one by one; chaining keeps commits in the order issued.
      const run = queue.then(async () => {
        if (clearAll) await Preferences.clear();
        for (const key of deletes) await Preferences.remove({ key });
        for (const [key, value] of puts) await Preferences.set({ key, value });
      });
      queue = run.catch(() => {});
      return run;
    },
  };
}
