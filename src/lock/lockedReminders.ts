import type { NotificationRequest, NotificationsService } from '../platform/notifications';
import type { LockGate } from './lockGate';

export const HIDDEN_MED_TITLE = 'Time for your medication';
export const HIDDEN_OTHER_TITLE = 'Oriselle reminder';
/** The medication reminder panel's ids are reminder id × 100 + k, far above the smart reminders' 1000..1999. */
const MED_PANEL_IDS_FROM = 100_000;

/** What a reminder says while the lock is on: nothing of the record unless the user has chosen otherwise. */
export function hiddenRequest(n: NotificationRequest): NotificationRequest {
  return {
    ...n,
    title: n.id >= MED_PANEL_IDS_FROM ? HIDDEN_MED_TITLE : HIDDEN_OTHER_TITLE,
    body: '',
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
    cancel: (options) => inner.cancel(options),
    restore: () => inner.restore(),
    schedule(options) {
      const entry = gate.entry();
      const hide = entry !== null && !entry.settings.showDetails;
      return inner.schedule(hide ? { notifications: options.notifications.map(hiddenRequest) } : options);
    },
  };
}
