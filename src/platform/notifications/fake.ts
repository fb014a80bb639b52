import {
  type ExactAlarms,
  firedListeners,
  type NotificationRequest,
  type NotificationsService,
  type PendingNotification,
  permissionStateOf,
} from './index';

type Operation = 'requestPermissions' | 'getPending' | 'cancel' | 'schedule';

export interface FakeNotifications extends NotificationsService {
  /** What is pending now, in the order scheduled. */
  pending: NotificationRequest[];
  /** Every call made, in order, with what it was passed. */
  calls: Array<{ op: Operation; ids?: number[] }>;
  /** The answer requestPermissions gives ("granted" at first). */
  setPermission(display: string): void;
  /** While set, the named operations (all when none are named) reject with this error. */
  fail(error: Error | null, ops?: Operation[]): void;
  /** Calls of one operation, most recent last. */
  callsOf(op: Operation): Array<{ op: Operation; ids?: number[] }>;
  /** Shows the pending notification with this id as the service would: removes it and tells the listeners. */
  fire(id: number): void;
  /** What the device says of exact alarms, and how often its setting was opened. */
  exact: ExactAlarms;
  exactSettingsOpened: number;
}

export function createFakeNotifications(): FakeNotifications {
  let display = 'granted';
  let failure: { error: Error; ops: Operation[] | null } | null = null;
  const fired = firedListeners();
  const fake: FakeNotifications = {
    firesWhenClosed: true,
    exact: 'not-needed',
    exactSettingsOpened: 0,
    exactAlarms: async () => fake.exact,
    async openExactAlarmSettings() {
      fake.exactSettingsOpened += 1;
    },
    async checkPermissions() {
      return { display: permissionStateOf(display) };
    },
    onFired: (listener) => fired.add(listener),
    fire(id) {
      fake.pending = fake.pending.filter((n) => n.id !== id);
      fired.emit(id);
    },
    pending: [],
    calls: [],
    setPermission(next) {
      display = next;
    },
    fail(error, ops) {
      failure = error ? { error, ops: ops ?? null } : null;
    },
    callsOf: (op) => fake.calls.filter((c) => c.op === op),
    async requestPermissions() {
      check('requestPermissions');
      return { display };
    },
    async getPending() {
      check('getPending');
      const notifications: PendingNotification[] = fake.pending.map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        at: n.schedule.at,
      }));
      return { notifications };
    },
    async cancel({ notifications }) {
      const ids = notifications.map((n) => n.id);
      check('cancel', ids);
      fake.pending = fake.pending.filter((n) => !ids.includes(n.id));
    },
    async schedule({ notifications }) {
      const ids = notifications.map((n) => n.id);
      check('schedule', ids);
      fake.pending = [...fake.pending.filter((n) => !ids.includes(n.id)), ...notifications];
    },
    restore() {},
  };
  function check(op: Operation, ids?: number[]) {
    fake.calls.push(ids ? { op, ids } : { op });
    if (failure && (!failure.ops || failure.ops.includes(op))) throw failure.error;
  }
  return fake;
}
