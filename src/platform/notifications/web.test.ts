/*
 * Tests the web notifications service with a fake clock, key-value store, log and browser. A test
 * schedules requests, moves the clock and then reads what the browser showed, what is still
 * pending and which ids the listeners received. A reload is played by building a new service over
 * the same store, so whatever survives it must have been saved there. The fakes live in shared
 * variables that are replaced before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock, type FakeClock } from '../clock/fake';
import { createFakeKeyValue, type FakeKeyValue } from '../keyValue/fake';
import { createFakeLog, type FakeLog } from '../log/fake';
import type { NotificationRequest, NotificationsService } from './index';
import { type BrowserNotifications, createWebNotifications, PENDING_KEY } from './web';

interface FakeBrowser extends BrowserNotifications {
  shown: string[];
  /**
   * Serves both as the reply to a permission request and as the current permission, so changing it
   * midway plays a user changing the setting.
   */
  answer: string;
  present: boolean;
}

function fakeBrowser(): FakeBrowser {
  const b: FakeBrowser = {
    shown: [],
    answer: 'granted',
    present: true,
    // These functions read the object when called, so a test can change its fields after the
    // service was created.
    supported: () => b.present,
    requestPermission: async () => b.answer,
    permission: () => b.answer,
    show: async (title) => {
      b.shown.push(title);
    },
  };
  return b;
}

const at = (text: string) => ({ at: new Date(text) });
const request = (id: number, when: string): NotificationRequest => ({
  id,
  title: `n${id}`,
  body: 'b',
  schedule: at(when),
  extra: { reminderId: 1 },
});

let clock: FakeClock;
let kv: FakeKeyValue;
let log: FakeLog;
let browser: FakeBrowser;
/**
 * startPage replaces this and the clock, so helpers must read the variables when called and not
 * keep an earlier object.
 */
let service: NotificationsService;

/** Starts the service the way a fresh page load does: memory empty, the key-value store as left. */
function startPage() {
  // A reload ends the old page's timers: the new page gets a clock of its own at the same instant.
  clock = createFakeClock(clock.nowMs());
  service = createWebNotifications({ keyValue: kv, clock, log, browser });
  service.restore();
}

// startPage comes last because it reads the clock's time and hands the other fakes to the new
// service.
beforeEach(() => {
  clock = createFakeClock('2026-03-11T07:00:00');
  log = createFakeLog();
  kv = createFakeKeyValue();
  browser = fakeBrowser();
  startPage();
});

const pendingIds = async () => (await service.getPending()).notifications.map((n) => n.id);

describe('web notifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ])('maps the browser answer %s to %s', async (answer, display) => {
    browser.answer = answer;
    expect(await service.requestPermissions()).toEqual({ display });
  });

  it('fails every request that needs the browser API when it is missing', async () => {
    browser.present = false;
    // Only the API's presence is switched off; the answer is still "granted", so the rejection
    // comes from the missing API.
    await expect(service.requestPermissions()).rejects.toThrow(/not supported/);
    await expect(service.schedule({ notifications: [request(1, '2026-03-11T08:00:00')] })).rejects.toThrow();
  });

  it('keeps pending notifications across a reload and shows each once at its time', async () => {
    await service.schedule({
      notifications: [
        request(180_000_000_000_002, '2026-03-11T08:00:00'),
        request(1000, '2026-03-11T09:00:00'),
      ],
    });
    startPage();
    expect(await pendingIds()).toEqual([180_000_000_000_002, 1000]);
    // One hour from 07:00 reaches the first due time, 08:00, but not the second, 09:00.
    clock.advance(60 * 60_000);
    expect(browser.shown).toEqual(['n180000000000002']);
    expect(await pendingIds()).toEqual([1000]);
    // The saved list must shrink too, or another reload would bring back the notification already
    // shown.
    expect(JSON.parse(kv.get(PENDING_KEY) as string)).toHaveLength(1);
  });

  it('drops, without showing, what fell due while the app was closed', async () => {
    await service.schedule({
      notifications: [request(1, '2026-03-11T08:00:00'), request(2, '2026-03-11T10:00:00')],
    });
    // At 09:00 the first request is an hour late and the second an hour ahead when the new page
    // starts.
    clock.set('2026-03-11T09:00:00');
    startPage();
    clock.advance(0);
    expect(browser.shown).toEqual([]);
    expect(await pendingIds()).toEqual([2]);
  });

  it('replaces a pending notification scheduled again under the same id, and cancels only what is named', async () => {
    await service.schedule({
      notifications: [request(1000, '2026-03-11T08:00:00'), request(5, '2026-03-11T08:30:00')],
    });
    await service.schedule({ notifications: [{ ...request(1000, '2026-03-11T09:00:00'), title: 'again' }] });
    expect((await service.getPending()).notifications.map((n) => [n.id, n.title])).toEqual([
      [5, 'n5'],
      [1000, 'again'],
    ]);
    // Nothing is pending under 77; naming it must neither fail nor touch id 5.
    await service.cancel({ notifications: [{ id: 1000 }, { id: 77 }] });
    expect(await pendingIds()).toEqual([5]);
    // Three hours pass both 08:30 and 09:00, so the absence of "again" shows that cancelling also
    // stopped its timer.
    clock.advance(3 * 60 * 60_000);
    expect(browser.shown).toEqual(['n5']);
  });

  it('waits in steps for a notification further away than a browser timer reaches', async () => {
    // Browser timers keep the delay in a signed 32-bit number of milliseconds, about 24.8 days at
    // most, and this request is 51 days away.
    await service.schedule({ notifications: [request(1, '2026-05-01T08:00:00')] });
    clock.advance(30 * 86_400_000);
    expect(browser.shown).toEqual([]);
    clock.set('2026-05-01T07:59:00');
    // 25 days is longer than the longest single timer, so a waiting step begun before the jump
    // ends within it.
    clock.advance(25 * 86_400_000);
    expect(browser.shown).toEqual(['n1']);
  });

  it('keeps what it cannot show silent when permission was withdrawn', async () => {
    await service.schedule({ notifications: [request(1, '2026-03-11T08:00:00')] });
    // Permission goes after scheduling, so the service has to look again when the notification
    // falls due; it then leaves the list unshown.
    browser.answer = 'denied';
    clock.advance(2 * 60 * 60_000);
    expect(browser.shown).toEqual([]);
    expect(await pendingIds()).toEqual([]);
  });

  it('sets an unreadable stored list aside and starts empty', async () => {
    kv.set(PENDING_KEY, '{not json');
    startPage();
    expect(await pendingIds()).toEqual([]);
    // Only the start of the key is checked, as the part after the last slash is left open here.
    expect(kv.keys().some((k) => k.startsWith(`oriselle-unreadable/${PENDING_KEY}/`))).toBe(true);
    expect(log.texts('warn')).toHaveLength(1);
  });
});

describe('what the web service reports', () => {
  it('tells listeners each notification that fell due, shown or not, and stops when unsubscribed', async () => {
    const fired: number[] = [];
    const stop = service.onFired((id) => fired.push(id));
    await service.schedule({
      notifications: [request(7, '2026-03-11T08:00:00'), request(8, '2026-03-11T09:00:00')],
    });
    clock.advance(60 * 60_000);
    expect(fired).toEqual([7]);
    browser.answer = 'denied';
    clock.advance(60 * 60_000);
    // Id 8 fell due without permission: listeners still hear of it, though the browser showed
    // nothing.
    expect(fired).toEqual([7, 8]);
    expect(browser.shown).toEqual(['n7']);
    stop();
    await service.schedule({ notifications: [request(9, '2026-03-11T10:00:00')] });
    clock.advance(60 * 60_000);
    expect(fired).toEqual([7, 8]);
  });

  // In the last row the missing API outweighs an answer of "granted".
  it.each([
    ['granted', true, 'granted'],
    ['denied', true, 'denied'],
    ['default', true, 'prompt'],
    ['granted', false, 'unavailable'],
  ])('reads permission %s (API present: %s) as %s without asking', async (answer, present, display) => {
    browser.answer = answer;
    browser.present = present;
    expect(await service.checkPermissions()).toEqual({ display });
    expect(service.firesWhenClosed).toBe(false);
  });
});
