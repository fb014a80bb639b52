import type { NotificationRequest } from '../../platform/notifications';
import type { Services } from '../services';
import type { RecordFields } from '../store/types';
import { type PlannedReminder, planReminders } from './planner';

/** The smart reminders own this id block; the medication reminder panel's ids lie far above it. */
const SMART_ID_FIRST = 1000;
export const SMART_ID_LAST = 1999;
const SMART_LIMIT = 20;
const SMALL_ICON = 'ic_stat_oriselle';
const LARGE_ICON = 'ic_launcher';

/** The earliest future reminders, at most 20, earliest first (equal instants keep planning order). */
export function selectUpcoming(planned: PlannedReminder[], nowMs: number): PlannedReminder[] {
  return planned
    .filter((r) => r.schedule.getTime() > nowMs)
    .sort((a, b) => a.schedule.getTime() - b.schedule.getTime())
    .slice(0, SMART_LIMIT);
}

export const isSmartId = (id: number) => id >= SMART_ID_FIRST && id <= SMART_ID_LAST;

/**
 * Plans every reminder again and hands the earliest ones to the notification service, replacing the block
 * scheduled before. Never throws: a failure ends in one warning line, and what was done before it stays done.
 */
export async function runSmartReminders({ platform, records }: Services): Promise<void> {
  const { notifications, clock, log } = platform;
  try {
    const now = clock.now();
    const upcoming = selectUpcoming(planReminders(records.store.getState(), now), clock.nowMs());
    if (upcoming.length === 0) return;
    const { display } = await notifications.requestPermissions();
    if (display !== 'granted') return;
    const { notifications: pending } = await notifications.getPending();
    const stale = pending.filter((n) => isSmartId(n.id)).map((n) => ({ id: n.id }));
    if (stale.length > 0) await notifications.cancel({ notifications: stale });
    const requests: NotificationRequest[] = upcoming.map((r, i) => ({
      id: SMART_ID_FIRST + i,
      title: r.title,
      body: r.body,
      schedule: { at: r.schedule },
      smallIcon: SMALL_ICON,
      largeIcon: LARGE_ICON,
    }));
    await notifications.schedule({ notifications: requests });
  } catch (error) {
    log.warn('[SmartReminders] Failed to schedule:', error);
  }
}

const WATCHED = ['meds', 'appointments', 'cycleData', 'onboarding'] as const satisfies ReadonlyArray<
  keyof RecordFields
>;

/**
 * Runs the scheduler now, again after every change of the fields it plans from and after each of its
 * notifications fires, without waiting for an earlier run (each run cancels the whole block before it
 * schedules). Returns the unsubscribe.
 */
export function startSmartReminders(services: Services): () => void {
  void runSmartReminders(services);
  const stopStore = services.records.store.subscribe((state, prev) => {
    if (WATCHED.some((field) => state[field] !== prev[field])) void runSmartReminders(services);
  });
  // Each smart reminder covers one occurrence, so the one that fired is followed by planning the next.
  const stopFired = services.platform.notifications.onFired((id) => {
    if (isSmartId(id)) void runSmartReminders(services);
  });
  return () => {
    stopStore();
    stopFired();
  };
}
