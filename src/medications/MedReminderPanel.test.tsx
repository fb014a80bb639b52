import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Records } from '../core/store';
import type { FakePlatform } from '../platform/fake';
import { renderInShell } from '../testing/renderScreen';
import { fakeServices, type TestServices } from '../testing/services';
import { EXACT_ALARMS_REFUSED, MedReminderPanel } from './MedReminderPanel';

let services: TestServices;
let fake: FakePlatform;
let records: Records;

const OTHER_REMINDER = 1_772_000_000_000;
const at = new Date('2026-03-12T08:00:00');
const smart = (id: number) => ({ id, title: 'smart', body: '', schedule: { at } });

const renderPanel = () => renderInShell(<MedReminderPanel />, services, 'reminders');

async function addReminder(name: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Add' }));
  await user.type(screen.getByRole('textbox', { name: 'Reminder medication name' }), name);
  await user.click(screen.getByRole('button', { name: 'Schedule Reminder' }));
  await screen.findByText(name.trim());
}

beforeEach(() => {
  // Wednesday 07:00 local.
  services = fakeServices({ now: '2026-03-11T07:00:00' });
  ({ platform: fake, records } = services);
});

describe('the medication reminder panel', () => {
  it('starts with every day chosen and schedules two weeks of them, logging how many', async () => {
    renderPanel();
    await addReminder('  Progesterone ');
    const [reminder] = records.store.getState().reminders;
    expect(reminder).toEqual({
      id: fake.clock.nowMs(),
      name: 'Progesterone',
      time: '08:00',
      days: [0, 1, 2, 3, 4, 5, 6],
    });
    expect(fake.notifications.callsOf('schedule')).toEqual([
      {
        op: 'schedule',
        ids: [0, 1, 2, 3, 4, 5, 6, 10, 11, 12, 13, 14, 15, 16].map((k) => reminder.id * 100 + k),
      },
    ]);
    expect(fake.log.texts('info')).toEqual(['[Notifications] Scheduled 14 reminder(s) for Progesterone']);
    expect(await screen.findByText('Next: Wed, Mar 11 · 8:00 AM')).toBeInTheDocument();
  });

  it('deletes a reminder cancelling only its own notifications', async () => {
    await fake.notifications.schedule({
      notifications: [smart(1000), smart(1019), smart(OTHER_REMINDER * 100), smart(OTHER_REMINDER * 100 + 4)],
    });
    renderPanel();
    await addReminder('Crinone');
    const id = records.store.getState().reminders[0].id;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Delete reminder Crinone' }));
    await screen.findByText('No reminders yet. Tap + to add one.');
    expect(fake.notifications.callsOf('cancel')).toEqual([
      { op: 'cancel', ids: [0, 1, 2, 3, 4, 5, 6, 10, 11, 12, 13, 14, 15, 16].map((k) => id * 100 + k) },
    ]);
    expect(fake.notifications.pending.map((n) => n.id)).toEqual([
      1000,
      1019,
      OTHER_REMINDER * 100,
      OTHER_REMINDER * 100 + 4,
    ]);
  });

  it('keeps working when the notification service fails: warnings logged, reminder stored and deleted', async () => {
    fake.notifications.fail(new Error('no notification service'));
    renderPanel();
    expect(await screen.findByRole('img', { name: 'Notifications not allowed' })).toBeInTheDocument();
    await addReminder('Lovenox');
    expect(records.store.getState().reminders.map((r) => r.name)).toEqual(['Lovenox']);
    expect(await screen.findByText('No alert: notifications are off')).toBeInTheDocument();
    expect(
      screen.getByText('Notifications are not available here: reminders are kept, but no alert can show'),
    ).toBeInTheDocument();
    expect(fake.log.texts('warn')).toEqual([
      '[Notifications] Permission request failed (web fallback)',
      '[Notifications] Failed to schedule med reminder:',
    ]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Delete reminder Lovenox' }));
    await waitFor(() => expect(records.store.getState().reminders).toEqual([]));
    expect(fake.log.lines.filter((l) => l.level === 'warn')).toHaveLength(2);
  });

  it('shows the bell only once permission is granted', async () => {
    fake.notifications.setPermission('denied');
    const { unmount } = renderPanel();
    expect(screen.getByRole('img', { name: 'Notifications not allowed' })).toBeInTheDocument();
    await act(async () => {});
    expect(screen.getByRole('img', { name: 'Notifications not allowed' })).toBeInTheDocument();
    unmount();
    fake.notifications.setPermission('granted');
    renderPanel();
    expect(await screen.findByRole('img', { name: 'Notifications allowed' })).toBeInTheDocument();
  });

  it('stores a reminder with an empty time or no weekday without scheduling anything', async () => {
    const user = userEvent.setup();
    renderPanel();
    await user.click(screen.getByRole('button', { name: 'Add' }));
    await user.clear(screen.getByLabelText('Reminder time'));
    for (const day of ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']) {
      await user.click(screen.getByRole('button', { name: day }));
    }
    await user.type(screen.getByRole('textbox', { name: 'Reminder medication name' }), 'Estrace');
    await user.click(screen.getByRole('button', { name: 'Schedule Reminder' }));
    await screen.findByText('No time set');
    expect(records.store.getState().reminders[0]).toMatchObject({ time: '', days: [] });
    expect(fake.notifications.pending).toEqual([]);
    expect(fake.log.texts('warn')).toEqual([]);
    expect(fake.log.texts('info')).toEqual(['[Notifications] Scheduled 0 reminder(s) for Estrace']);
  });

  it.each([
    ['denied', "Notifications are blocked for this app: allow them in the phone's settings for Oriselle"],
    ['prompt', 'Notifications are not allowed yet: allow them to get reminder alerts'],
  ])('with permission %s it says why in words and claims no next alert', async (display, message) => {
    await fake.notifications.schedule({ notifications: [smart(1_773_000_000_000 * 100)] });
    records.ops.addReminder({ id: 1_773_000_000_000, name: 'Crinone', time: '08:00', days: [4] });
    fake.notifications.setPermission(display);
    renderPanel();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByText('No alert: notifications are off')).toBeInTheDocument();
    expect(screen.queryByText(/^Next:/)).not.toBeInTheDocument();
  });

  it('asks again from the notice, and once allowed shows the next alert', async () => {
    fake.notifications.setPermission('prompt');
    renderPanel();
    await addReminder('Crinone');
    fake.notifications.setPermission('granted');
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Allow notifications' }));
    expect(await screen.findByText('Next: Wed, Mar 11 · 8:00 AM')).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
  it('edits a reminder in place; Add during an edit starts a new one keeping the time, not the name', async () => {
    const user = userEvent.setup();
    records.ops.addReminder({ id: 1_773_000_000_000, name: 'Crinone', time: '21:30', days: [1, 3] });
    renderPanel();
    const nameBox = () => screen.getByRole('textbox', { name: 'Reminder medication name' });
    await user.click(screen.getByRole('button', { name: 'Edit reminder Crinone' }));
    expect(nameBox()).toHaveValue('Crinone');
    expect(screen.getByLabelText('Reminder time')).toHaveValue('21:30');
    expect(screen.getByRole('button', { name: 'Monday' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Sunday' })).toHaveAttribute('aria-pressed', 'false');

    await user.click(screen.getByRole('button', { name: 'Add' }));
    expect(nameBox()).toHaveValue('');
    expect(screen.getByLabelText('Reminder time')).toHaveValue('21:30');
    expect(screen.getByRole('button', { name: 'Schedule Reminder' })).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Edit reminder Crinone' }));
    await user.clear(nameBox());
    await user.type(nameBox(), 'PIO');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.queryByRole('textbox', { name: 'Reminder medication name' })).toBeNull();
    expect(records.store.getState().reminders).toEqual([
      { id: 1_773_000_000_000, name: 'PIO', time: '21:30', days: [1, 3] },
    ]);
    // An edit schedules nothing itself: the reminders keeper re-plans a changed reminder.
    expect(fake.notifications.callsOf('schedule')).toEqual([]);
  });
});

describe('exact alarms', () => {
  it.each([
    ['refused', 'denied', true],
    ['allowed', 'granted', false],
    ['not a setting of this device', 'not-needed', false],
  ] as const)(
    '%s: the panel says so only when refused, with the way to the setting',
    async (_l, exact, said) => {
      fake.notifications.exact = exact;
      renderPanel();
      if (!said) {
        await act(async () => {});
        expect(screen.queryByText(EXACT_ALARMS_REFUSED)).toBeNull();
        return;
      }
      await screen.findByText(EXACT_ALARMS_REFUSED);
      await userEvent.click(screen.getByRole('button', { name: 'Open settings' }));
      expect(fake.notifications.exactSettingsOpened).toBe(1);
      // Allowed in the settings: the notice goes at the next look.
      fake.notifications.exact = 'granted';
      await act(async () => fake.clock.advance(5000));
      await waitFor(() => expect(screen.queryByText(EXACT_ALARMS_REFUSED)).toBeNull());
    },
  );
});
