import { Preferences } from '@capacitor/preferences';
import type { KeyValueBackend } from './index';

/** Phone builds: the Preferences plugin keeps entries outside the web view, safe from its eviction. */
export function createPreferencesBackend(): KeyValueBackend {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      const map = new Map<string, string>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) map.set(key, value);
      }
      return map;
    },
    async commit(puts, deletes, clearAll) {
      if (clearAll) await Preferences.clear();
      for (const key of deletes) await Preferences.remove({ key });
      for (const [key, value] of puts) await Preferences.set({ key, value });
    },
  };
}
