import type { Clock } from '../clock';
import { createCachedStore, type KeyValueBackend } from '../keyValue';
import type { Log } from '../log';
import type { NotificationRequest } from './index';
import { createWebNotifications } from './web';

const inMemory = (): KeyValueBackend => ({
  loadAll: async () => new Map(),
  loadPrefix: async () => new Map(),
  commit: async () => {},
  readBlob: async () => null,
  blobKeys: async () => [],
});

/**
 * The web build's reminders are timers in the page, and the page holds no records while it is locked; these
 * are armed from the lock's list of times alone, with general texts, and kept only in memory. Stopping them
 * (at unlock, before the app arms its own) leaves nothing behind.
 */
export function armLockedWebReminders(
  requests: NotificationRequest[],
  deps: { clock: Clock; log: Log },
): () => void {
  const service = createWebNotifications({ keyValue: createCachedStore(inMemory()), ...deps });
  const now = deps.clock.nowMs();
  const future = requests.filter((n) => n.schedule.at.getTime() > now);
  if (future.length > 0)
    service
      .schedule({ notifications: future })
      .catch((error) => deps.log.warn('[Lock] Reminders not armed:', error));
  return () => {
    void service.cancel({ notifications: requests.map((n) => ({ id: n.id })) });
  };
}
