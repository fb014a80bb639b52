/*
 * Runs the native adapter against an in-memory copy of the Capacitor plugin's calls. The tests
 * speak to the service in app ids and then look into the plugin's state to see which native ids
 * arrived there. What is scheduled stays in that state, so later getPending, cancel and schedule
 * calls work from it as they would on a phone. Pending and cancelled lists are emptied before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

interface NativePending {
  id: number;
  title: string;
  body: string;
  schedule?: { at?: unknown };
  extra?: Record<string, unknown>;
}

/**
 * Vitest lifts vi.mock to the top of the module; vi.hoisted lifts this object too, so the mock's
 * factory can refer to it.
 */
const plugin = vi.hoisted(() => {
  const state = {
    pending: [] as NativePending[],
    cancelled: [] as number[][],
    listeners: new Map<string, (event: unknown) => void>(),
  };
  return {
    state,
    LocalNotifications: {
      requestPermissions: async () => ({ display: 'granted' }),
      // This is neither "granted", "denied" nor "unavailable", so permissionStateOf has to turn it
      // into "prompt"; the last test relies on that.
      checkPermissions: async () => ({ display: 'prompt-with-rationale' }),
      addListener: async (event: string, listener: (event: unknown) => void) => {
        state.listeners.set(event, listener);
        return { remove: async () => {} };
      },
      getPending: async () => ({ notifications: state.pending.map((n) => ({ ...n })) }),
      cancel: async ({ notifications }: { notifications: Array<{ id: number }> }) => {
        const ids = notifications.map((n) => n.id);
        // One entry per call, so a test can tell a single cancel of two ids from two cancels.
        state.cancelled.push(ids);
        state.pending = state.pending.filter((n) => !ids.includes(n.id));
      },
      schedule: async ({ notifications }: { notifications: NativePending[] }) => {
        for (const n of notifications) {
          // An untranslated panel id such as 177323520000000 throws here, so a test that schedules
          // one fails unless the adapter has mapped it.
          if (!Number.isInteger(n.id) || n.id < -(2 ** 31) || n.id > 2 ** 31 - 1)
            throw new Error(`id ${n.id} is not 32-bit`);
        }
        const ids = notifications.map((n) => n.id);
        // Like the phone: the schedule's instant comes back as text.
        state.pending = [
          ...state.pending.filter((n) => !ids.includes(n.id)),
          ...notifications.map((n) => ({
            ...n,
            schedule: { at: String((n.schedule?.at as Date | undefined)?.toISOString()) },
          })),
        ];
        return { notifications: ids.map((id) => ({ id })) };
      },
    },
  };
});

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.LocalNotifications }));

/**
 * Imported dynamically, below the mock, so the adapter picks up the plugin object above.
 */
const { createNativeNotifications } = await import('./native');

const REMINDER = 1_773_235_200_000;
const at = new Date('2026-03-12T08:00:00');
const request = (id: number) => ({
  id,
  title: `n${id}`,
  body: 'b',
  schedule: { at },
  extra: { reminderId: REMINDER },
});

// The listeners map is kept; a later registration for the same event replaces the earlier one.
beforeEach(() => {
  plugin.state.pending = [];
  plugin.state.cancelled = [];
});

describe('the phone notification adapter', () => {
  it('hands the plugin 32-bit ids and gives the app its own ids back', async () => {
    const service = createNativeNotifications();
    const panelIds = [0, 1, 2].map((k) => REMINDER * 100 + k);
    await service.schedule({ notifications: [request(1000), ...panelIds.map(request)] });
    // 1000 lies below 2^30 and so passes through as its own native id.
    expect(plugin.state.pending.map((n) => n.id).slice(0, 1)).toEqual([1000]);
    expect(plugin.state.pending[1].extra).toMatchObject({
      reminderId: REMINDER,
      oriselleId: String(panelIds[0]),
    });
    const { notifications } = await service.getPending();
    expect(notifications.map((n) => n.id)).toEqual([1000, ...panelIds]);
    // The plugin returned the instant as ISO text, so this equality also covers reading it back
    // into a Date.
    expect(notifications[1].at).toEqual(at);
  });

  it('cancels exactly the notifications named by app id, never the smart block', async () => {
    const service = createNativeNotifications();
    const own = [0, 1].map((k) => REMINDER * 100 + k);
    const other = [0, 1].map((k) => (REMINDER + 1) * 100 + k);
    await service.schedule({
      notifications: [request(1000), request(1001), ...own.map(request), ...other.map(request)],
    });
    await service.cancel({ notifications: own.map((id) => ({ id })) });
    // Both panel ids go to the plugin in one cancel call.
    expect(plugin.state.cancelled).toHaveLength(1);
    expect(plugin.state.cancelled[0].some((id) => id >= 1000 && id <= 1999)).toBe(false);
    expect((await service.getPending()).notifications.map((n) => n.id)).toEqual([1000, 1001, ...other]);
  });

  it('scheduling an app id again replaces its pending notification', async () => {
    const service = createNativeNotifications();
    const id = REMINDER * 100 + 3;
    await service.schedule({ notifications: [request(id)] });
    await service.schedule({ notifications: [{ ...request(id), title: 'again' }] });
    const { notifications } = await service.getPending();
    // The second schedule finds the app id in the pending entry's extra data and reuses its native
    // id, so the plugin replaces the entry instead of adding one.
    expect(notifications.map((n) => [n.id, n.title])).toEqual([[id, 'again']]);
  });
});

describe('what the phone reports', () => {
  it('passes on shown and tapped notifications under their app ids, and reads an undecided permission as prompt', async () => {
    const service = createNativeNotifications();
    const fired: number[] = [];
    service.onFired((id) => fired.push(id));
    await service.schedule({ notifications: [request(REMINDER * 100 + 3)] });
    // This is the plugin's own record, with the native id and the app id in its extra data, as a
    // real event would carry it.
    const [native] = plugin.state.pending;
    await Promise.resolve();
    plugin.state.listeners.get('localNotificationReceived')?.(native);
    plugin.state.listeners.get('localNotificationActionPerformed')?.({
      actionId: 'tap',
      notification: native,
    });
    // Being shown and being tapped are reported separately, so one notification reaches the
    // listener twice.
    expect(fired).toEqual([REMINDER * 100 + 3, REMINDER * 100 + 3]);
    expect(native.id).toBeLessThan(2 ** 31);
    expect(await service.checkPermissions()).toEqual({ display: 'prompt' });
    expect(service.firesWhenClosed).toBe(true);
  });
});
