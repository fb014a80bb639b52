/*
 * Gives tests a network status they set by hand: emit stores the new value and tells the
 * registered listeners before it returns.
 */
import type { NetworkService, NetworkStatus } from './index';

export interface FakeNetwork extends NetworkService {
  emit(connected: boolean): void;
}

export function createFakeNetwork(connected = true, failing = false): FakeNetwork {
  const listeners = new Set<(s: NetworkStatus) => void>();
  return {
    async getStatus() {
      if (failing) throw new Error('Network status unavailable');
      return { connected };
    },
    async onChange(listener) {
      if (failing) throw new Error('Network status unavailable');
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(next) {
      // Stored before the listeners run, so one that calls getStatus reads the new value.
      connected = next;
      for (const l of listeners) l({ connected: next });
    },
  };
}
