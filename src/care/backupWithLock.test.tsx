import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initialFields } from '../core/store';
import { PLAIN_WITH_LOCK_QUESTION } from '../lock/BackupLock';
import { openBackup } from '../lock/sealedBackup';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { med } from '../testing/records';
import { renderInShell, screenProps } from '../testing/renderScreen';
import { fakeServices, type TestServices } from '../testing/services';
import DataBackup from './DataBackup';
import { HeaderBackup } from './HeaderBackup';

const lock = vi.hoisted(() => ({ on: true }));
vi.mock('../lock/BackupLock', async (original) => ({
  ...(await original<typeof import('../lock/BackupLock')>()),
  useLockOn: () => lock.on,
}));

const NOW = new Date('2026-03-10T17:00:00.000Z');
let fake: FakePlatform;
let services: TestServices;

beforeEach(() => {
  lock.on = true;
  fake = createFakePlatform({ now: NOW });
  services = fakeServices({
    platform: fake,
    loaded: {
      meds: [med({ id: '1', name: 'Gonal-F' })],
      onboarding: { ...initialFields(NOW).onboarding, completed: true },
    },
  });
});

const click = (name: RegExp | string) =>
  act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('saving a backup with the app lock on', () => {
  it('the backup screen offers encryption before its buttons, and saves a file that opens', async () => {
    renderInShell(<DataBackup {...screenProps()} />, services, 'backup');
    const choice = screen.getByRole('checkbox', { name: 'Encrypt with a passphrase' });
    expect(choice).toBeChecked();
    const exportButton = screen.getByRole('button', { name: /Export Backup/ });
    expect(choice.compareDocumentPosition(exportButton) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    type('Backup passphrase', 'river stones');
    type('Confirm backup passphrase', 'river stones');
    await click(/Export Backup/);
    await waitFor(() => expect(fake.files.saved).toHaveLength(1), { timeout: 15_000 });
    expect(fake.files.saved[0].name).toBe('oriselle-backup-2026-03-10.oriselle-encrypted');
    expect(fake.files.saved[0].content).not.toContain('Gonal-F');
    const opened = await openBackup(fake.files.saved[0].content, 'river stones');
    expect(opened.ok && JSON.parse(opened.text).data.meds[0].name).toBe('Gonal-F');
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('Backup downloaded successfully!'),
    );
  }, 20_000);

  it.each([
    ['declined', false, 0],
    ['accepted', true, 1],
  ])('a plain file is warned of first, and saved only when the warning is %s', async (_l, answer, files) => {
    fake.dialogs.answer = answer;
    renderInShell(<DataBackup {...screenProps()} />, services, 'backup');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Encrypt with a passphrase' }));
    await click(/Export Backup/);
    expect(fake.dialogs.asked).toEqual([PLAIN_WITH_LOCK_QUESTION]);
    expect(fake.files.saved).toHaveLength(files);
  });

  it('"Cloud Backup" asks for a passphrase first and says the file stayed on this device', async () => {
    renderInShell(<HeaderBackup />, services);
    await click('Cloud Backup');
    expect(fake.files.saved).toHaveLength(0);
    const sheet = screen.getByRole('dialog', { name: 'Save a backup to this device' });
    expect(sheet).toHaveTextContent('nothing is uploaded');
    type('Backup passphrase', 'river stones');
    type('Confirm backup passphrase', 'river stones');
    await click('Save encrypted backup');
    await waitFor(() => expect(fake.files.saved).toHaveLength(1), { timeout: 15_000 });
    expect(fake.files.saved.map((f) => f.name)).toEqual(['oriselle-backup.oriselle-encrypted']);
    await waitFor(() =>
      expect(screen.getByTestId('header-backup-said')).toHaveTextContent(
        'Saved an encrypted backup, oriselle-backup.oriselle-encrypted, to this device. Nothing was uploaded.',
      ),
    );
  }, 20_000);

  it('"Cloud Backup" saves a plain file from its sheet only after the warning', async () => {
    renderInShell(<HeaderBackup />, services);
    await click('Cloud Backup');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Encrypt with a passphrase' }));
    await click('Save plain backup');
    expect(fake.dialogs.asked).toEqual([PLAIN_WITH_LOCK_QUESTION]);
    expect(fake.files.saved.map((f) => f.name)).toEqual(['oriselle-backup.json']);
  });

  it('"Cloud Backup" with the lock off saves the plain file at once and says what it did', async () => {
    lock.on = false;
    renderInShell(<HeaderBackup />, services);
    await click('Cloud Backup');
    expect(fake.dialogs.asked).toEqual([]);
    expect(fake.files.saved.map((f) => f.name)).toEqual(['oriselle-backup.json']);
    expect(screen.getByTestId('header-backup-said')).toHaveTextContent(
      'Saved a plain backup, oriselle-backup.json, to this device. Nothing was uploaded.',
    );
    await act(async () => fake.clock.advance(8000));
    expect(screen.getByTestId('header-backup-said')).toHaveTextContent('');
  });
});
