import type { Services } from '../services';
import { SMART_ID_LAST } from './scheduler';
import { reminderNotifications } from './weekly';

/** Ids above the smart block are the medication reminders' (nothing else in the app schedules notifications). */
export const isReminderNotificationId = (id: number) => id > SMART_ID_LAST;

/**
 * Brings the pending medication-reminder notifications in line with the stored reminders: the next two weeks
 * of each are scheduled, and pending ones that no reminder wants any more (a deleted reminder whose cancel
 * failed, a week gone by) are cancelled. Never throws; a failure ends in one warning line.
 */
export async function syncMedReminders({ platform, records }: Services): Promise<void> {
  const { notifications, clock, log } = platform;
  try {
    // Without a notification service there is nothing to keep; the panel says so in words.
    if ((await notifications.checkPermissions()).display === 'unavailable') return;
    const now = clock.now();
    const wanted = records.store.getState().reminders.flatMap((r) => reminderNotifications(r, now));
    const wantedIds = new Set(wanted.map((n) => n.id));
    const { notifications: pending } = await notifications.getPending();
    const own = pending.filter((n) => isReminderNotificationId(n.id));
    const stale = own.filter((n) => !wantedIds.has(n.id)).map((n) => ({ id: n.id }));
    if (stale.length > 0) await notifications.cancel({ notifications: stale });
    const pendingAt = new Map(own.map((n) => [n.id, n.at?.getTime()]));
    const missing = wanted.filter((n) => pendingAt.get(n.id) !== n.schedule.at.getTime());
    if (missing.length > 0) await notifications.schedule({ notifications: missing });
  } catch (error) {
    log.warn('[Notifications] Failed to schedule med reminder:', error);
  }
}

/**
 * Keeps the medication reminders planned: now, after every change of the stored reminders, and after each of
 * their notifications fires. Runs one at a time; a request made during a run starts one more run after it.
 * Returns the unsubscribe.
 */
export function startMedReminders(services: Services): () => void {
  let running = false;
  let again = false;
  const run = () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    void syncMedReminders(services).finally(() => {
      running = false;
      if (again) {
        again = false;
        run();
      }
    });
  };
  run();
  const stopStore = services.records.store.subscribe((state, prev) => {
    if (state.reminders !== prev.reminders) run();
  });
  const stopFired = services.platform.notifications.onFired((id) => {
    if (isReminderNotificationId(id)) run();
  });
  return () => {
    stopStore();
    stopFired();
  };
}
