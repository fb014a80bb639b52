import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { startMedReminders } from '../core/reminders';
import { initialFields, type Medication, type Records } from '../core/store';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { med as baseMed } from '../testing/records';
import { renderInShell, screenProps } from '../testing/renderScreen';
import { fakeServices, type TestServices } from '../testing/services';
import DataBackup, { DELETE_QUESTION } from './DataBackup';
import { hostileBackups } from './testing/hostileBackups';

/** Taps "Delete All Data", then answers the app's confirmation. */
async function deleteAll(confirm: boolean) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Delete All Data' }));
  });
  const dialog = screen.getByRole('alertdialog', { name: 'Delete all data?' });
  expect(dialog).toHaveTextContent(DELETE_QUESTION);
  await act(async () => {
    fireEvent.click(within(dialog).getByRole('button', { name: confirm ? 'Delete Everything' : 'Cancel' }));
  });
}

const NOW = new Date('2026-03-10T17:00:00.000Z');

const med = (id: string, name: string): Medication => baseMed({ id, name });

let fake: FakePlatform;
let records: Records;
let services: TestServices;

beforeEach(() => {
  fake = createFakePlatform({ now: NOW });
  services = fakeServices({
    platform: fake,
    loaded: {
      meds: [med('1', 'Gonal-F')],
      photos: [
        {
          id: 'p',
          dataUrl: 'data:image/png;base64,AAAA',
          caption: '',
          category: 'other',
          date: '2026-03-10',
          timestamp: NOW.toISOString(),
        },
      ],
      onboarding: { ...initialFields(NOW).onboarding, completed: true },
    },
  });
  records = services.records;
});

const show = () => renderInShell(<DataBackup {...screenProps()} />, services, 'backup');

const backupText = (data: unknown) => JSON.stringify({ version: 1, app: 'Oriselle', data });

async function pickFile(text: string) {
  fake.files.nextPick = new File([text], 'backup.json', { type: 'application/json' });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: /Restore from Backup/ }));
  });
}

const status = () => screen.getByRole('status');

describe('DataBackup', () => {
  it("counts the user's own records as hers and the samples apart, since a backup holds only hers", () => {
    act(() => {
      records.ops.seedSamples({
        meds: [med('seed-a', 'Sample A'), med('seed-b', 'Sample B')],
        appointments: [],
        journal: [],
      });
    });
    show();
    const yourData = screen.getByRole('region', { name: 'Your Data' });
    const meds = within(yourData).getByText('Meds').parentElement as HTMLElement;
    expect(within(meds).getByRole('definition')).toHaveTextContent('1');
    expect(yourData).toHaveTextContent('Not counted: 2 sample entries');
  });

  it('saves the backup file and shows the success message for 3 seconds', async () => {
    show();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Export Backup/ }));
    });
    expect(fake.files.saved).toHaveLength(1);
    expect(fake.files.saved[0]).toMatchObject({
      name: 'oriselle-backup-2026-03-10.json',
      mediaType: 'application/json',
    });
    expect(JSON.parse(fake.files.saved[0].content).data.meds[0].name).toBe('Gonal-F');
    expect(status()).toHaveTextContent('Backup downloaded successfully!');
    await act(async () => fake.clock.advance(2999));
    expect(status()).toHaveTextContent('Backup downloaded successfully!');
    await act(async () => fake.clock.advance(1));
    await waitFor(() => expect(status()).toBeEmptyDOMElement());
  });

  it('shows the export error when saving fails', async () => {
    fake.files.save = () => Promise.reject(new Error('disk full'));
    show();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Export Backup/ }));
    });
    expect(status()).toHaveTextContent('Failed to export data. Please try again.');
  });

  it('keeps an invalid-file message that follows an export success, and changes nothing', async () => {
    show();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Export Backup/ }));
    });
    const before = records.store.getState();
    await pickFile(JSON.stringify({ app: 'Elsewhere', data: { meds: [] } }));
    expect(status()).toHaveTextContent('Invalid backup file. Please select an Oriselle backup.');
    await act(async () => fake.clock.advance(5000));
    expect(status()).toHaveTextContent('Invalid backup file. Please select an Oriselle backup.');
    await pickFile('{ not json');
    expect(status()).toHaveTextContent('Failed to parse backup file. It may be corrupted.');
    expect(records.store.getState()).toBe(before);
    expect(screen.queryByRole('region', { name: 'Restore Preview' })).toBeNull();
  });

  it('previews a file, changes nothing when cancelled, and restores it at once from the preview', async () => {
    show();
    const file = backupText({
      meds: [med('2', 'Menopur'), med('3', 'Cetrotide')],
      chatMessages: [{ id: 'x', role: 'user', content: 'hi', timestamp: NOW.toISOString() }],
      photos: [],
      onboarding: { completed: false },
      supplies: [
        {
          id: 's',
          name: 'Menopur',
          quantity: 5,
          unit: 'vials',
          dailyUsage: 1,
          reorderAt: 2,
          lastRefillDate: '',
          notes: '',
        },
      ],
    });
    const before = records.store.getState();

    await pickFile(file);
    const preview = screen.getByRole('region', { name: 'Restore Preview' });
    expect(
      within(preview)
        .getAllByRole('term')
        .map((t) => t.textContent),
    ).toEqual(['Medications', 'Chat messages', 'Medication supplies']);
    fireEvent.click(within(preview).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('region', { name: 'Restore Preview' })).toBeNull();
    expect(records.store.getState()).toBe(before);

    await pickFile(file);
    let changes = 0;
    records.store.subscribe(() => changes++);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Restore Data' }));
    });
    // The preview is the confirmation: no second question.
    expect(fake.dialogs.asked).toEqual([]);
    expect(changes).toBe(1);
    const after = records.store.getState();
    expect(after.meds.map((m) => m.name)).toEqual(['Menopur', 'Cetrotide']);
    expect(after.onboarding.completed).toBe(false);
    expect(after.chatMessages.map((m) => m.content)).toEqual(['hi']);
    expect(after.photos).toEqual([]);
    expect(after.appointments).toBe(before.appointments);
    expect(JSON.parse(fake.keyValue.get('oriselle-med-supplies') ?? '[]')[0].name).toBe('Menopur');
    expect(status()).toHaveTextContent('Data restored successfully!');
    expect(status()).not.toHaveTextContent(/refresh/i);
    expect(screen.queryByRole('region', { name: 'Restore Preview' })).toBeNull();
    const yourData = screen.getByRole('region', { name: 'Your Data' });
    expect(within(yourData).getAllByRole('definition')[0]).toHaveTextContent('2');
  });

  it('arms the restored reminders on this device, through the reminder keeper the app runs', async () => {
    const stopKeeper = startMedReminders({ platform: fake, records });
    show();
    await pickFile(backupText({ reminders: [{ id: 7, name: 'Gonal-F', time: '20:00', days: [2, 4] }] }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Restore Data' }));
    });
    await waitFor(async () =>
      expect((await fake.notifications.getPending()).notifications.map((n) => n.id)).toEqual([
        700, 701, 710, 711,
      ]),
    );
    expect(records.store.getState().reminders.map((r) => r.name)).toEqual(['Gonal-F']);
    stopKeeper();
  });

  it('leaves the planning to the keeper: without it, a restore schedules nothing itself', async () => {
    show();
    await pickFile(backupText({ reminders: [{ id: 7, name: 'Gonal-F', time: '20:00', days: [2, 4] }] }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Restore Data' }));
    });
    expect(status()).toHaveTextContent('Data restored successfully!');
    expect((await fake.notifications.getPending()).notifications).toEqual([]);
  });

  const corpus = hostileBackups();
  it.each(corpus.map((c) => [c.name, c] as const))(
    'refuses %s whole, says why, and changes nothing',
    async (_name, c) => {
      fake.keyValue.set('oriselle-med-supplies', '[]');
      await fake.keyValue.flush();
      const disk = new Map(fake.keyValue.disk);
      show();
      const before = records.store.getState();
      fake.files.nextPick = new File([c.bytes as BlobPart], 'backup.json', { type: 'application/json' });
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: /Restore from Backup/ }));
      });
      const shown = status().textContent ?? '';
      if (c.refusal === 'parse') expect(shown).toBe('Failed to parse backup file. It may be corrupted.');
      else if (c.refusal === 'invalid')
        expect(shown).toBe('Invalid backup file. Please select an Oriselle backup.');
      else {
        expect(shown).toMatch(/^This backup cannot be restored \(.+\)\. Nothing was changed\.$/);
        expect(shown).toContain(c.problem);
      }
      expect(screen.queryByRole('region', { name: 'Restore Preview' })).toBeNull();
      expect(records.store.getState()).toBe(before);
      await fake.keyValue.flush();
      expect(fake.keyValue.disk).toEqual(disk);
    },
  );

  it('asks before deleting everything, then removes every record and shows it only when done', async () => {
    fake.keyValue.set('oriselle-med-supplies', '[]');
    fake.keyValue.set('oriselle_user_id', 'user_1');
    await fake.notifications.schedule({
      notifications: [
        { id: 1001, title: 'Dose', body: 'Time', schedule: { at: new Date(NOW.getTime() + 60_000) } },
      ],
    });
    show();
    const before = records.store.getState();
    await deleteAll(false);
    // The app's own dialog asks, never the browser's.
    expect(fake.dialogs.asked).toEqual([]);
    expect(records.store.getState()).toBe(before);
    expect(fake.keyValue.get('oriselle-med-supplies')).toBe('[]');

    await deleteAll(true);
    await waitFor(() =>
      expect(status()).toHaveTextContent(
        'All data cleared: Medications (1), Chat messages (1) and Photos (1).',
      ),
    );
    const after = records.store.getState();
    expect(after.meds).toEqual([]);
    expect(after.photos).toEqual([]);
    // A first start: the questionnaire comes back and the next start seeds again.
    expect(after.onboarding.completed).toBe(false);
    expect(after.seeded).toBe(false);
    expect(fake.keyValue.keys()).toEqual([]);
    expect(fake.keyValue.disk.size).toBe(0);
    expect((await fake.notifications.getPending()).notifications).toEqual([]);
    const yourData = screen.getByRole('region', { name: 'Your Data' });
    expect(
      within(yourData)
        .getAllByRole('definition')
        .map((d) => d.textContent),
    ).toEqual(Array(9).fill('0'));
  });

  it.each([
    ['forgets', { status: 200, body: { success: true, deletedCount: 2 } }, true],
    ['refuses', { status: 502, body: { error: 'upstream-failed' } }, false],
    ['answers without success', { status: 200, body: { success: false, deletedCount: 0 } }, false],
  ])('asks the memory service to forget this user, and when it %s says so', async (_l, reply, forgot) => {
    fake.keyValue.set('oriselle_user_id', 'user_1');
    fake.http.handle((_method, path) =>
      path === '/api/config'
        ? { ok: true, status: 200, headers: {}, text: JSON.stringify({ memoryEnabled: true }) }
        : {
            ok: reply.status === 200,
            status: reply.status,
            headers: (reply.status === 200 ? {} : { 'x-relay-error': 'upstream-failed' }) as Record<
              string,
              string
            >,
            text: JSON.stringify(reply.body),
          },
    );
    show();
    await deleteAll(true);
    const asked = fake.http.requests.filter((r) => r.path === '/api/memory/forget');
    expect(asked.map((r) => r.body)).toEqual([{ containerTag: 'oriselle_user_1' }]);
    if (forgot) {
      await waitFor(() => expect(status()).toHaveTextContent('All data cleared'));
      expect(fake.keyValue.keys()).toEqual([]);
    } else {
      await waitFor(() =>
        expect(status()).toHaveTextContent(
          'Some data could not be deleted: the memories kept by the memory service remain. Please try again.',
        ),
      );
      // Only the pending forget stays, so the next start or the next try can still name what to forget.
      expect(fake.keyValue.keys()).toEqual(['oriselle-memory-forget']);
      expect(fake.keyValue.get('oriselle-memory-forget')).toBe('["user_1"]');
      expect(records.store.getState().meds).toEqual([]);
    }
  });

  it('says what is left when a removal fails, instead of the success line', async () => {
    show();
    fake.keyValue.refuse(new Error('quota'));
    await deleteAll(true);
    await waitFor(() => expect(status()).toHaveTextContent('Some data could not be deleted'));
    expect(status()).toHaveTextContent('records stored on this device');
    expect(status()).not.toHaveTextContent('All data cleared');
  });

  it('saves no file when the restore would refuse it, and says why', async () => {
    // A note kept from before the forms were limited: longer than any restore takes.
    act(() => {
      records.ops.restoreBackup({
        moodEntries: [
          {
            id: 'm1',
            date: NOW.toISOString(),
            mood: 'low',
            energy: 5,
            stress: 5,
            notes: 'x'.repeat(100_001),
            symptoms: [],
          },
        ],
      });
    });
    show();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Export Backup/ }));
    });
    expect(fake.files.saved).toHaveLength(0);
    expect(status()).toHaveTextContent(
      'The backup was not saved: this app could not restore it (moodEntries, entry 1: notes text too long). No file was written.',
    );
  });

  it('leaves out a photo that cannot be read, says which, and the preview of that file says so too', async () => {
    act(() => {
      records.ops.restoreBackup({
        photos: [
          ...records.store.getState().photos,
          {
            id: 'gone',
            dataUrl: '',
            caption: 'First scan',
            category: 'ultrasound',
            date: '2026-02-01',
            timestamp: NOW.toISOString(),
          },
        ],
      });
    });
    show();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Export Backup/ }));
    });
    expect(fake.files.saved).toHaveLength(1);
    const missingText = '1 photo could not be read and is not in this backup: “First scan” (Feb 1, 2026).';
    expect(status()).toHaveTextContent(`Backup downloaded successfully! ${missingText}`);
    await act(async () => fake.clock.advance(10_000));
    expect(status()).toHaveTextContent(missingText);

    await pickFile(fake.files.saved[0].content);
    const preview = screen.getByRole('region', { name: 'Restore Preview' });
    expect(preview).toHaveTextContent(
      '1 photo could not be read when this backup was made and is not in it, so it will not come back: “First scan” (Feb 1, 2026).',
    );
    expect(within(preview).getByText('Photos').parentElement).toHaveTextContent('1');
  });
});
