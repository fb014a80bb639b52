import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { domAnimation, LazyMotion } from 'motion/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installRecords, type Medication, type Records } from '../core/store';
import { createRecords } from '../core/store/store';
import { type FakePlatform, installFakePlatform } from '../platform/fake';
import { med as baseMed } from '../testing/records';
import DataBackup, { DELETE_QUESTION, RESTORE_QUESTION } from './DataBackup';

const NOW = new Date('2026-03-10T17:00:00.000Z');

const med = (id: string, name: string): Medication => baseMed({ id, name });

let fake: FakePlatform;
let records: Records;

beforeEach(() => {
  fake = installFakePlatform({ now: NOW });
  records = installRecords(
    createRecords(() => NOW, {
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
      onboarding: { ...createRecords(() => NOW).store.getState().onboarding, completed: true },
    }),
  );
});

const show = () =>
  render(
    <LazyMotion features={domAnimation}>
      <DataBackup
        profile={{ uid: 'local-user', displayName: 'You', email: 'x' }}
        navigate={vi.fn()}
        back={vi.fn()}
      />
    </LazyMotion>,
  );

const backupText = (data: unknown) => JSON.stringify({ version: 1, app: 'Oriselle', data });

async function pickFile(text: string) {
  fake.files.nextPick = new File([text], 'backup.json', { type: 'application/json' });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: /Restore from Backup/ }));
  });
}

const status = () => screen.getByRole('status');

describe('DataBackup', () => {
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

  it('previews a file, changes nothing when the restore is cancelled or declined, then restores on yes', async () => {
    show();
    const file = backupText({
      meds: [med('2', 'Menopur'), med('3', 'Cetrotide')],
      chatMessages: [{ id: 'x', role: 'user', content: 'hi', timestamp: NOW.toISOString() }],
      photos: [],
      onboarding: { completed: false },
    });
    const before = records.store.getState();

    await pickFile(file);
    const preview = screen.getByRole('region', { name: 'Restore Preview' });
    expect(
      within(preview)
        .getAllByRole('term')
        .map((t) => t.textContent),
    ).toEqual(['meds', 'chatMessages']);
    fireEvent.click(within(preview).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('region', { name: 'Restore Preview' })).toBeNull();

    await pickFile(file);
    fake.dialogs.answer = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Restore Data' }));
    });
    expect(fake.dialogs.asked).toEqual([RESTORE_QUESTION]);
    expect(records.store.getState()).toBe(before);
    expect(screen.getByRole('region', { name: 'Restore Preview' })).toBeInTheDocument();

    fake.dialogs.answer = true;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Restore Data' }));
    });
    const after = records.store.getState();
    expect(after.meds.map((m) => m.name)).toEqual(['Menopur', 'Cetrotide']);
    expect(after.onboarding.completed).toBe(false);
    expect(after.chatMessages).toBe(before.chatMessages);
    expect(after.photos).toBe(before.photos);
    expect(after.appointments).toBe(before.appointments);
    expect(status()).toHaveTextContent('Data restored successfully! Refresh the app to see changes.');
    expect(screen.queryByRole('region', { name: 'Restore Preview' })).toBeNull();
  });

  it('asks before deleting everything and keeps the profile in memory', async () => {
    fake.keyValue.set('oriselle-med-supplies', '[]');
    show();
    const before = records.store.getState();
    fake.dialogs.answer = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete All Data' }));
    });
    expect(fake.dialogs.asked).toEqual([DELETE_QUESTION]);
    expect(records.store.getState()).toBe(before);
    expect(fake.keyValue.get('oriselle-med-supplies')).toBe('[]');

    fake.dialogs.answer = true;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Delete All Data' }));
    });
    const after = records.store.getState();
    expect(after.meds).toEqual([]);
    expect(after.photos).toEqual([]);
    expect(after.chatMessages).toEqual([]);
    expect(after.onboarding).toBe(before.onboarding);
    expect(fake.keyValue.keys()).toEqual([]);
    expect(status()).toHaveTextContent('All data cleared.');
    const yourData = screen.getByRole('region', { name: 'Your Data' });
    expect(
      within(yourData)
        .getAllByRole('definition')
        .map((d) => d.textContent),
    ).toEqual(Array(9).fill('0'));
  });
});
