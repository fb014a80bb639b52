import { LocalNotifications } from '@capacitor/local-notifications';
import { APP_ID_KEY, appIdOf, assignNativeIds, type NativeEntry, nativeIdsFor } from './ids';
import { firedListeners, type NotificationsService, permissionStateOf, readInstant } from './index';

/** Phone builds: the Capacitor plugin, with app ids translated to the 32-bit ids it accepts (see ids.ts). */
export function createNativeNotifications(): NotificationsService {
  const fired = firedListeners();
  let listening = false;
  // The plugin reports a notification shown while the app runs, and one the user tapped (which may have
  // started the app); either means its occurrence has passed and what follows should be planned.
  const listen = () => {
    if (listening) return;
    listening = true;
    const report = (n: { id: number; extra?: unknown }) => fired.emit(appIdOf(n.id, n.extra));
    void LocalNotifications.addListener('localNotificationReceived', report).catch(() => {});
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      report(action.notification),
    ).catch(() => {});
  };
  const pendingEntries = async () => {
    const { notifications } = await LocalNotifications.getPending();
    return notifications.map((n) => ({ n, entry: { nativeId: n.id, appId: appIdOf(n.id, n.extra) } }));
  };
  const exactAlarms = async () => {
    try {
      const { exact_alarm } = await LocalNotifications.checkExactNotificationSetting();
      return exact_alarm === 'granted' ? ('granted' as const) : ('denied' as const);
    } catch {
      // iOS, and Android before 12, have no such setting: every alert is exact.
      return 'not-needed' as const;
    }
  };
  return {
    firesWhenClosed: true,
    exactAlarms,
    async openExactAlarmSettings() {
      await LocalNotifications.changeExactNotificationSetting().catch(() => undefined);
    },
    async checkPermissions() {
      try {
        const { display } = await LocalNotifications.checkPermissions();
        return { display: permissionStateOf(display) };
      } catch {
        return { display: 'unavailable' as const };
      }
    },
    onFired(listener) {
      listen();
      return fired.add(listener);
    },
    async requestPermissions() {
      const { display } = await LocalNotifications.requestPermissions();
      return { display };
    },
    async getPending() {
      const listed = await pendingEntries();
      return {
        notifications: listed.map(({ n, entry }) => ({
          id: entry.appId,
          title: n.title,
          body: n.body,
          at: readInstant(n.schedule?.at),
        })),
      };
    },
    async cancel({ notifications }) {
      if (notifications.length === 0) return;
      const entries: NativeEntry[] = (await pendingEntries()).map((p) => p.entry);
      const ids = nativeIdsFor(
        notifications.map((n) => n.id),
        entries,
      );
      if (ids.length > 0) await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async schedule({ notifications }) {
      if (notifications.length === 0) return;
      // Checked before anything is planned: without the setting Android fires the alerts late (inexact), and
      // the reminder screens say so.
      if ((await exactAlarms()) === 'denied')
        console.warn('[Notifications] Exact alarms are not allowed: alerts may come late.');
      const entries = (await pendingEntries()).map((p) => p.entry);
      const nativeIds = assignNativeIds(
        notifications.map((n) => n.id),
        entries,
      );
      await LocalNotifications.schedule({
        notifications: notifications.map((n) => ({
          id: nativeIds.get(n.id) as number,
          title: n.title,
          body: n.body,
          schedule: { at: n.schedule.at, allowWhileIdle: true },
          smallIcon: n.smallIcon,
          largeIcon: n.largeIcon,
          extra: { ...n.extra, [APP_ID_KEY]: String(n.id) },
        })),
      });
    },
    // The phone's service keeps pending notifications across restarts by itself.
    restore() {},
  };
}
