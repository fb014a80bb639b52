import { describe, expect, it } from 'vitest';
import { createRecords } from '../core/store/store';
import type { ChatMessage, Medication, Photo, RecordFields } from '../core/store/types';
import { med as baseMed, loggedOn } from '../testing/records';
import { backupFileName, buildBackup, readBackup } from './dataBackup';

const NOW = new Date('2026-03-10T17:30:00.000Z');

const med = (id: string, name = `Med ${id}`): Medication =>
  baseMed({ id, name, logs: loggedOn(['2026-03-09']) });

const photo = (id: string, dataUrl: string): Photo => ({
  id,
  dataUrl,
  caption: 'Scan',
  category: 'ultrasound',
  date: '2026-03-09',
  timestamp: '2026-03-09T10:00:00.000Z',
});

function fields(extra: Partial<RecordFields> = {}): RecordFields {
  return { ...createRecords(() => NOW).store.getState(), ...extra };
}

const chat = (n: number): ChatMessage[] =>
  Array.from({ length: n }, (_, i) => ({
    id: String(1000 + i),
    role: i % 2 ? 'ilvy' : 'user',
    content: `message ${i}`,
    timestamp: new Date(Date.UTC(2026, 2, 1, 0, i)),
  }));

const file = (data: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 1, exportDate: NOW.toISOString(), app: 'Oriselle', data, ...extra });

describe('buildBackup', () => {
  const longUrl = `data:image/png;base64,${'A'.repeat(500)}`;
  const text = buildBackup(
    fields({
      meds: [med('1')],
      chatMessages: chat(60),
      photos: [photo('p1', longUrl)],
      reminders: [{ id: 5, name: 'Gonal-F', time: '20:00', days: [1] }],
      pairing: { code: 'ABC123', role: 'primary', partnerName: '', paired: false },
      chatCache: [{ query: 'hi', response: 'hello', ts: 1 }],
      seeded: true,
    }),
    NOW,
  );
  const parsed = JSON.parse(text);

  it('writes the envelope and the data members in their fixed order, indented by two spaces', () => {
    expect(Object.keys(parsed)).toEqual(['version', 'exportDate', 'app', 'data']);
    expect(parsed).toMatchObject({ version: 1, exportDate: '2026-03-10T17:30:00.000Z', app: 'Oriselle' });
    expect(Object.keys(parsed.data)).toEqual([
      'meds',
      'appointments',
      'journal',
      'moodEntries',
      'chatMessages',
      'cycleData',
      'photos',
      'onboarding',
      'betas',
      'embryos',
      'financials',
    ]);
    expect(text.split('\n')[1]).toBe('  "version": 1,');
    expect(parsed.data.meds).toEqual([med('1')]);
  });

  it('keeps only the newest 50 chat messages, with instants as ISO text', () => {
    expect(parsed.data.chatMessages).toHaveLength(50);
    expect(parsed.data.chatMessages[0].id).toBe('1010');
    expect(parsed.data.chatMessages[49]).toMatchObject({ id: '1059', timestamp: '2026-03-01T00:59:00.000Z' });
  });

  it('leaves out the reply cache, reminders, pairing and seeded flag', () => {
    for (const name of ['chatCache', 'reminders', 'pairing', 'seeded'])
      expect(parsed.data).not.toHaveProperty(name);
  });

  it('writes each photo whole, so the file can bring it back', () => {
    expect(parsed.data.photos[0].dataUrl).toBe(longUrl);
  });

  it('names the file after the local date', () => {
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('oriselle-backup-2026-01-05.json');
  });
});

describe('readBackup', () => {
  it('round-trips a backup of this app into the fields a restore replaces', () => {
    const source = fields({
      meds: [med('1'), med('2')],
      betas: [{ id: 'b', value: 120, date: '2026-03-01', timestamp: '2026-03-01T09:00:00.000Z' }],
      onboarding: { ...fields().onboarding, completed: true, clinicName: 'Bright Clinic' },
      chatMessages: chat(3),
      photos: [photo('p1', 'data:image/png;base64,AAAA')],
    });
    const result = readBackup(buildBackup(source, NOW));
    if (!result.ok) throw new Error('expected a readable file');
    const { restore } = result;
    expect(Object.keys(restore.fields)).toEqual([
      'meds',
      'appointments',
      'journal',
      'moodEntries',
      'cycleData',
      'onboarding',
      'betas',
      'embryos',
      'financials',
    ]);
    expect(restore.fields.meds).toEqual(source.meds);
    expect(restore.fields.betas).toEqual(source.betas);
    expect(restore.fields.onboarding).toEqual(source.onboarding);
    expect(restore.unreadable).toBe(0);
    // The chat and the photos are counted in the preview but never restored.
    expect(restore.preview).toEqual([
      { name: 'meds', count: 2 },
      { name: 'chatMessages', count: 3 },
      { name: 'photos', count: 1 },
      { name: 'betas', count: 1 },
    ]);
  });

  it.each([
    ['text that is not JSON', '{"app": "Oriselle", "data": {', 'parse'],
    ['an empty file', '', 'parse'],
    ['a list', '[1, 2]', 'invalid'],
    ['a number', '42', 'invalid'],
    ['null', 'null', 'invalid'],
    ['another app', file({ meds: [] }, { app: 'Other' }), 'invalid'],
    ['no app', JSON.stringify({ data: { meds: [] } }), 'invalid'],
    ['no data', JSON.stringify({ app: 'Oriselle' }), 'invalid'],
    ['data that is a list', JSON.stringify({ app: 'Oriselle', data: [] }), 'invalid'],
  ])('refuses %s', (_case, text, error) => {
    expect(readBackup(text)).toEqual({ ok: false, error });
  });

  it('ignores the version and unknown members, and leaves out members the file lacks or holds as null', () => {
    const result = readBackup(file({ meds: [med('1')], journal: null, extra: [1, 2] }, { version: 7 }));
    if (!result.ok) throw new Error('expected a readable file');
    expect(result.restore.fields).toEqual({ meds: [med('1')] });
    expect(result.restore.preview).toEqual([
      { name: 'meds', count: 1 },
      { name: 'extra', count: 2 },
    ]);
  });

  it('keeps an empty list, so the restore empties that field', () => {
    const result = readBackup(file({ meds: [] }));
    if (!result.ok) throw new Error('expected a readable file');
    expect(result.restore.fields).toEqual({ meds: [] });
    expect(result.restore.preview).toEqual([]);
  });

  it('drops unreadable records, keeps the rest, and counts what it dropped', () => {
    const result = readBackup(
      file({
        meds: [med('1'), { id: 2, name: 'no text id' }, 'junk', med('3')],
        appointments: 'not a list',
        onboarding: { completed: 'yes' },
        financials: [{ id: 'f', description: 'Retrieval', amount: 'a lot', date: '2026-03-01' }],
      }),
    );
    if (!result.ok) throw new Error('expected a readable file');
    expect(result.restore.fields.meds?.map((m) => m.id)).toEqual(['1', '3']);
    expect(result.restore.fields.financials).toEqual([]);
    // A member that cannot be read at all keeps the current value instead of replacing it.
    expect(result.restore.fields).not.toHaveProperty('appointments');
    expect(result.restore.fields).not.toHaveProperty('onboarding');
    expect(result.restore.unreadable).toBe(2 + 1 + 1 + 1);
  });

  it('never carries photos, so a file with cut photo data cannot overwrite the stored images', () => {
    const cut = `${'data:image/png;base64,'.padEnd(100, 'A')}...[truncated]`;
    const result = readBackup(file({ photos: [photo('p1', cut)], meds: [med('1')] }));
    if (!result.ok) throw new Error('expected a readable file');
    expect(result.restore.fields).not.toHaveProperty('photos');
    expect(result.restore.fields).not.toHaveProperty('chatMessages');
    expect(result.restore.preview).toContainEqual({ name: 'photos', count: 1 });
  });
});
