import type { NotificationRequest, NotificationsService } from '../platform/notifications';
import type { LockGate } from './lockGate';

export const HIDDEN_MED_TEXT = 'Time for your medication';
export const HIDDEN_OTHER_TEXT = 'You have a reminder';
/** The medication reminder panel's ids are reminder id × 100 + k, far above the smart reminders' 1000..1999. */
const MED_PANEL_IDS_FROM = 100_000;

/** What a reminder says while the lock is on: nothing of the record unless the user has chosen otherwise. */
export function hiddenRequest(n: NotificationRequest): NotificationRequest {
  return {
    ...n,
    title: n.id >= MED_PANEL_IDS_FROM ? 'Oriselle 💊' : 'Oriselle',
    body: n.id >= MED_PANEL_IDS_FROM ? HIDDEN_MED_TEXT : HIDDEN_OTHER_TEXT,
    extra: undefined,
  };
}

/**
 * Reminders are scheduled with the device as usual (they fire while the app is locked or closed), but while the
 * lock is on and details are hidden they carry only a general text.
 */
export function withHiddenDetails(inner: NotificationsService, gate: LockGate): NotificationsService {
  return {
    ...inner,
    requestPermissions: () => inner.requestPermissions(),
    getPending: () => inner.getPending(),
    async cancel(options) {
      await inner.cancel(options);
      await keepDueTimes(inner, gate);
    },
    restore: () => inner.restore(),
    async schedule(options) {
      const entry = gate.entry();
      const hide = entry !== null && !entry.settings.showDetails;
      await inner.schedule(hide ? { notifications: options.notifications.map(hiddenRequest) } : options);
      await keepDueTimes(inner, gate);
    },
  };
}

/** Keeps the lock's list of due times in step with what is pending, while the lock is on and open. */
export async function keepDueTimes(inner: NotificationsService, gate: LockGate): Promise<void> {
  if (!gate.isOn() || !gate.isUnlocked()) return;
  const { notifications } = await inner.getPending();
  await gate.saveDueTimes(notifications.flatMap((n) => (n.at ? [{ id: n.id, at: n.at.getTime() }] : [])));
}

/** What the locked page arms from the due times: the general texts only. */
export function lockedRequests(due: Array<{ id: number; at: number }>): NotificationRequest[] {
  return due.map((d) => hiddenRequest({ id: d.id, title: '', body: '', schedule: { at: new Date(d.at) } }));
}
