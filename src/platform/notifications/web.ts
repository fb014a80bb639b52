import type { Clock } from '../clock';
import type { KeyValueStore } from '../keyValue';
import type { Log } from '../log';
import {
  firedListeners,
  type NotificationRequest,
  type NotificationsService,
  type PendingNotification,
  permissionStateOf,
} from './index';

/** Pending notifications of the web build, kept so that a reload does not forget them. */
export const PENDING_KEY = 'oriselle-notifications';
const UNREADABLE_PREFIX = 'oriselle-unreadable';
/** Browsers run a timer of more than 2^31 - 1 ms at once; longer waits are taken in steps. */
const MAX_DELAY = 2 ** 31 - 1;

interface Stored {
  id: number;
  title: string;
  body: string;
  at: string;
  extra?: Record<string, unknown>;
}

/** The browser's notification display, apart so tests can stand in for it. */
export interface BrowserNotifications {
  supported(): boolean;
  requestPermission(): Promise<string>;
  permission(): string;
  show(title: string, body: string, tag: string): Promise<void>;
}

function browserNotifications(): BrowserNotifications {
  const api = () => (typeof Notification === 'undefined' ? null : Notification);
  return {
    supported: () => api()?.requestPermission !== undefined,
    async requestPermission() {
      const N = api();
      if (!N) throw new Error('Notifications are not supported in this browser.');
      return N.requestPermission();
    },
    permission: () => api()?.permission ?? 'denied',
    async show(title, body, tag) {
      const N = api();
      if (!N) throw new Error('Notifications are not supported in this browser.');
      try {
        new N(title, { body, tag });
      } catch (error) {
        // Phone browsers refuse the constructor and show notifications only through the service worker.
        const registration = await navigator.serviceWorker?.ready;
        if (!registration) throw error;
        await registration.showNotification(title, { body, tag });
      }
    },
  };
}

function readStored(text: string): Stored[] | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    return value.filter(
      (n): n is Stored =>
        n !== null &&
        typeof n === 'object' &&
        typeof n.id === 'number' &&
        typeof n.title === 'string' &&
        typeof n.body === 'string' &&
        typeof n.at === 'string' &&
        !Number.isNaN(Date.parse(n.at)),
    );
  } catch {
    return null;
  }
}

/**
 * Web build: pending notifications live in the key-value store and one timer waits for the earliest. At start
 * (restore) those whose time passed while the app was closed are dropped rather than shown late.
 */
export function createWebNotifications(deps: {
  keyValue: KeyValueStore;
  clock: Clock;
  log: Log;
  browser?: BrowserNotifications;
}): NotificationsService {
  const { keyValue, clock, log } = deps;
  const browser = deps.browser ?? browserNotifications();
  let pending: Stored[] | null = null;
  let stopTimer: (() => void) | null = null;
  const fired = firedListeners();

  const list = (): Stored[] => {
    if (pending) return pending;
    const text = keyValue.get(PENDING_KEY);
    const read = text === null ? [] : readStored(text);
    if (read === null && text !== null) {
      log.warn('[Notifications] Pending notifications unreadable; kept aside');
      keyValue.set(`${UNREADABLE_PREFIX}/${PENDING_KEY}/${clock.nowMs()}`, text);
    }
    pending = read ?? [];
    return pending;
  };

  const save = (next: Stored[]) => {
    pending = next;
    keyValue.set(PENDING_KEY, JSON.stringify(next));
    arm();
  };

  const fire = () => {
    stopTimer = null;
    const now = clock.nowMs();
    const due = list().filter((n) => Date.parse(n.at) <= now);
    if (due.length > 0) {
      save(list().filter((n) => !due.includes(n)));
      if (browser.permission() === 'granted') {
        for (const n of due) {
          browser.show(n.title, n.body, String(n.id)).catch((error) => {
            log.warn('[Notifications] Could not show a notification:', error);
          });
        }
      }
      // Listeners plan what follows, whether or not the browser let this one show.
      for (const n of due) fired.emit(n.id);
    } else {
      arm();
    }
  };

  function arm() {
    stopTimer?.();
    stopTimer = null;
    const items = list();
    if (items.length === 0) return;
    const next = Math.min(...items.map((n) => Date.parse(n.at)));
    stopTimer = clock.setTimeout(fire, Math.min(MAX_DELAY, Math.max(0, next - clock.nowMs())));
  }

  const requireSupport = () => {
    if (!browser.supported()) throw new Error('Notifications are not supported in this browser.');
  };

  return {
    firesWhenClosed: false,
    exactAlarms: async () => 'not-needed' as const,
    openExactAlarmSettings: async () => {},
    async checkPermissions() {
      if (!browser.supported()) return { display: 'unavailable' as const };
      return { display: permissionStateOf(browser.permission()) };
    },
    onFired: (listener) => fired.add(listener),
    async requestPermissions() {
      requireSupport();
      const answer = await browser.requestPermission();
      return { display: answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'prompt' };
    },
    async getPending() {
      const notifications: PendingNotification[] = list().map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        at: new Date(n.at),
      }));
      return { notifications };
    },
    async cancel({ notifications }) {
      const ids = new Set(notifications.map((n) => n.id));
      const items = list();
      const next = items.filter((n) => !ids.has(n.id));
      if (next.length !== items.length) save(next);
    },
    async schedule({ notifications }) {
      requireSupport();
      if (notifications.length === 0) return;
      const fresh: Stored[] = notifications.map((n: NotificationRequest) => {
        const at = n.schedule.at;
        if (!(at instanceof Date) || Number.isNaN(at.getTime())) {
          throw new Error(`Notification ${n.id} has no valid time`);
        }
        return {
          id: n.id,
          title: n.title,
          body: n.body,
          at: at.toISOString(),
          ...(n.extra ? { extra: n.extra } : {}),
        };
      });
      const ids = new Set(fresh.map((n) => n.id));
      save([...list().filter((n) => !ids.has(n.id)), ...fresh]);
    },
    restore() {
      const now = clock.nowMs();
      const items = list();
      const kept = items.filter((n) => Date.parse(n.at) > now);
      if (kept.length !== items.length) save(kept);
      else arm();
    },
  };
}
