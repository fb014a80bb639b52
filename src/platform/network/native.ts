/*
 * Wraps the Capacitor network plugin and passes on only the connected flag, both when asked and on
 * each change.
 */
import { Network } from '@capacitor/network';
import type { NetworkService } from './index';

export function createNativeNetwork(): NetworkService {
  return {
    getStatus: async () => ({ connected: (await Network.getStatus()).connected }),
    async onChange(listener) {
      const handle = await Network.addListener('networkStatusChange', (s) =>
        listener({ connected: s.connected }),
      );
      return () => void handle.remove();
    },
  };
}
