/*
 * Reads the status from navigator.onLine and turns the window's online and offline events into
 * status changes.
 */
import type { NetworkService } from './index';

export function createWebNetwork(): NetworkService {
  return {
    getStatus: async () => ({ connected: navigator.onLine }),
    async onChange(listener) {
      // Named so that the removal below can pass the same function references that were added.
      const online = () => listener({ connected: true });
      const offline = () => listener({ connected: false });
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
  };
}
