/*
 * Holds the last known connection status and passes later changes on to subscribers. The status
 * found by start() is returned, not sent to them. Before the first answer the status counts as
 * connected.
 */
import type { Log } from '../platform/log';
import type { NetworkService } from '../platform/network';

interface NetworkMonitor {
  /** Asks for the current status and starts listening; resolves to the status found. */
  start(): Promise<boolean>;
  subscribe(callback: (connected: boolean) => void): () => void;
  lastKnown(): boolean;
  stop(): void;
}

export function createNetworkMonitor(service: NetworkService, log: Log): NetworkMonitor {
  let connected = true;
  const subscribers = new Set<(connected: boolean) => void>();
  let removeListener: (() => void) | null = null;
  let stopped = false;
  return {
    async start() {
      try {
        connected = (await service.getStatus()).connected;
        const remove = await service.onChange((s) => {
          connected = s.connected;
          for (const cb of subscribers) cb(s.connected);
        });
        // stop() may have run while onChange was awaited, when it had no remover to call yet. The
        // late remover is called here instead, or the listener would outlive the monitor.
        if (stopped) remove();
        else removeListener = remove;
      } catch (error) {
        // Without a status service the app simply never shows the banner.
        log.warn('[Network] Status unavailable:', error);
      }
      return connected;
    },
    subscribe(callback) {
      subscribers.add(callback);
      return () => subscribers.delete(callback);
    },
    lastKnown: () => connected,
    stop() {
      stopped = true;
      removeListener?.();
      removeListener = null;
    },
  };
}
