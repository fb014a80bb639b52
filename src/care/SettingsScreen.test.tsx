/*
 * Runs the settings screen with its real panels against a fake platform and a filled record store.
 * The setup loads the fake key-value storage, builds the services on it and then attaches
 * persistence, so store changes reach the same storage the tests inspect. The reset tests compare
 * store, storage and notifications before and after the dialog is left or confirmed. The remaining
 * tests cover the notification bells, the two privacy links and the profile form.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import SettingsScreen from '../app/SettingsWithPanels';
import { initialFields, type RecordFields, type Records } from '../core/store';
import { attachPersistence } from '../core/store/persist';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { med } from '../testing/records';
import { renderInShell, screenProps } from '../testing/renderScreen';
import { fakeServices, type TestServices } from '../testing/services';

/**
 * Has no zone suffix, so it is read as local time wherever the tests run. The fake clock and the
 * expected initial fields both start from it.
 */
const NOW = '2026-03-10T09:00:00';

/**
 * Puts entries in many of the record fields, so that the comparison with the initial fields after
 * a reset shows they were really emptied.
 */
const LOADED: Partial<RecordFields> = {
  meds: [med()],
  appointments: [
    {
      id: 'a1',
      title: 'Scan',
      date: '2026-03-12',
      time: '09:00',
      location: 'Clinic',
      doctor: 'Dr. Lee',
      color: 'rose',
    },
  ],
  journal: [{ id: 'j1', date: '2026-03-09T10:00:00.000Z', mood: 'hopeful', content: 'Day one' }],
  moodEntries: [
    {
      id: 'e1',
      date: '2026-03-09T10:00:00.000Z',
      mood: 'okay',
      energy: 5,
      stress: 5,
      notes: '',
      symptoms: [],
    },
  ],
  chatMessages: [
    { id: '1', role: 'user', content: 'Hello', timestamp: new Date('2026-03-09T10:00:00.000Z') },
    { id: '2', role: 'ilvy', content: 'Hi!', timestamp: new Date('2026-03-09T10:00:01.000Z') },
  ],
  chatCache: [{ query: 'hello', response: 'Hi!', ts: 1 }],
  reminders: [{ id: 1, name: 'Gonal-F', time: '08:00', days: [1, 2, 3] }],
  pairing: { code: 'ABC123', role: 'primary', partnerName: 'Sam', paired: true },
  cycleData: [
    { id: 'c1', day: 5, phase: 'stimulation', timestamp: '2026-03-08T10:00:00.000Z', follicles: 6 },
  ],
  betas: [{ id: 'b1', value: 120, date: '2026-03-01', timestamp: '2026-03-01T10:00:00.000Z' }],
  seeded: true,
};

/**
 * Entries under their own keys, apart from the `oriselle-store` family. The reset has to remove
 * these as well, which is why its test expects no keys at all to remain.
 */
const SIDE = {
  'ilvy-conversation-history': '[]',
  'ilvy-response-cache': '[]',
  'oriselle-med-reminders': '[]',
  'oriselle-pairing': '{}',
  'oriselle-med-supplies': '{"m1":10}',
  'injection-sites': '[]',
  oriselle_user_id: 'user-1',
};

let fake: FakePlatform;
let records: Records;
let services: TestServices;

beforeEach(async () => {
  fake = createFakePlatform({ now: NOW, stored: SIDE });
  // Awaited before the services are built, so that they start from storage that already holds the
  // side entries.
  await fake.keyValue.load();
  services = fakeServices({ platform: fake, loaded: LOADED });
  records = services.records;
  attachPersistence(records.store, fake.keyValue);
  // A store change writes the stored family, so the removal below has something to remove.
  records.ops.markSeeded();
});

/**
 * The default mock is created anew on each call, so calls to `navigate` do not carry over between
 * renders. It is returned for tests that check where the screen leads.
 */
const show = (navigate = vi.fn()) => {
  renderInShell(<SettingsScreen {...screenProps({ navigate })} />, services, 'settings');
  return navigate;
};

/**
 * Matches the bare key or the key followed by a slash, so another key that merely begins with the
 * same letters is not counted.
 */
const storeKeys = () =>
  fake.keyValue.keys().filter((k) => k === 'oriselle-store' || k.startsWith('oriselle-store/'));

describe('SettingsScreen reset', () => {
  it.each([
    ['"Cancel"', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-backdrop'))],
  ])('changes nothing when the confirmation is left with %s', async (_how, leave) => {
    // Taken before rendering, so the later identity check also covers any store change made by
    // merely showing the screen.
    const before = records.store.getState();
    const keysBefore = [...fake.keyValue.keys()].sort();
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Delete All Data' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete all data?' });
    expect(dialog).toHaveTextContent('This will permanently remove all medications');
    leave();
    // Waits because the dialog sits inside `AnimatePresence`, which may keep it in the document
    // until its exit has finished.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // `toBe` compares the state object itself, so even a write that put back equal values would
    // fail here.
    expect(records.store.getState()).toBe(before);
    expect([...fake.keyValue.keys()].sort()).toEqual(keysBefore);
    // The confirmation is the app's own dialog, so the platform's dialogs must not have been
    // asked.
    expect(fake.dialogs.asked).toEqual([]);
  });

  it('removes every record the app holds, side stores and scheduled notifications too', async () => {
    // Guards the test itself: without stored keys at this point, the empty storage below would
    // prove nothing.
    expect(storeKeys().length).toBeGreaterThan(0);
    // Due one minute after the fake clock's time, at 09:01, so it is still pending when the reset
    // runs.
    await fake.notifications.schedule({
      notifications: [
        { id: 1001, title: 'Dose', body: 'Time', schedule: { at: new Date(Date.parse(NOW) + 60_000) } },
      ],
    });
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Delete All Data' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Everything' }));
    expect(await screen.findByText('✓ All data has been deleted')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete All Data' })).toBeNull();

    const s = records.store.getState();
    // Built from the same moment as the fake clock, so any initial field that depends on the date
    // comes out equal.
    expect(s).toEqual(initialFields(new Date(NOW)));
    expect(s.cycleData).toEqual([]);
    expect(s.betas).toEqual([]);
    // Waits for outstanding writes, so the check of the disk sees the final result rather than a
    // state still on its way there.
    await fake.keyValue.flush();
    expect([...fake.keyValue.disk.keys()]).toEqual([]);
    expect(fake.keyValue.keys()).toEqual([]);
    expect((await fake.notifications.getPending()).notifications).toEqual([]);
  });

  it('shows the delete button again when the screen opens anew', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Delete All Data' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Everything' }));
    await screen.findByText('✓ All data has been deleted');
    // Empties the document so that the queries below find only the second rendering. That one is a
    // new mount, and its `resetDone` starts as false again.
    document.body.innerHTML = '';
    show();
    expect(screen.getByRole('button', { name: 'Delete All Data' })).toBeInTheDocument();
  });
});

describe('SettingsScreen notifications', () => {
  it.each([
    ['granted', 'Notifications allowed'],
    ['denied', 'Notifications not allowed'],
  ] as const)('with permission %s, both bells say "%s"', async (permission, name) => {
    fake.notifications.setPermission(permission);
    show();
    // One bell belongs to the card's heading, which starts out as allowed. In the denied case it
    // changes only after the reminder panel has reported the permission, hence the wait.
    await waitFor(() => expect(screen.getAllByRole('img', { name })).toHaveLength(2));
  });
});

describe('SettingsScreen links', () => {
  it('opens the privacy policy outside the app and the privacy screen inside it', async () => {
    const navigate = show();
    fireEvent.click(screen.getByRole('button', { name: 'Read full Privacy Policy' }));
    // The address comes from an awaited configuration read, so the link opens some time after the
    // click.
    await waitFor(() => expect(fake.links.opened).toEqual(['https://oriselle.app/privacy']));
    fireEvent.click(screen.getByRole('button', { name: 'View Privacy & Security Page' }));
    expect(navigate).toHaveBeenCalledWith('privacy');
  });
});

describe('SettingsScreen profile', () => {
  it('saves a trimmed name with the other answers and leaves nothing unsaved', () => {
    show();
    const profile = screen.getByRole('region', { name: 'Your Treatment' });
    const save = within(profile).getByRole('button', { name: 'Save Profile' });
    // Nothing has been edited yet, so the draft still equals the stored answers.
    expect(save).toBeDisabled();
    fireEvent.change(within(profile).getByLabelText('Name'), { target: { value: '  Maya Rose ' } });
    fireEvent.change(within(profile).getByLabelText('Est. retrieval'), { target: { value: '2026-03-13' } });
    fireEvent.click(save);
    // Read straight after the click, since saving updates the store synchronously. `toMatchObject`
    // looks at these two answers and ignores the rest of the profile.
    expect(records.store.getState().onboarding).toMatchObject({
      name: 'Maya Rose',
      estimatedRetrieval: '2026-03-13',
    });
    expect(within(profile).getByLabelText('Name')).toHaveValue('Maya Rose');
    // Disabled again because the form took over the trimmed name. Had it kept the typed spaces,
    // the draft would still differ from the store.
    expect(save).toBeDisabled();
    expect(within(profile).getByRole('status')).toHaveTextContent('Profile saved');
  });
});
