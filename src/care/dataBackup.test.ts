import { describe, expect, it } from 'vitest';
import { createRecords } from '../core/store/store';
import type { ChatMessage, Medication, Photo, RecordFields } from '../core/store/types';
import { med as baseMed, loggedOn } from '../testing/records';
import {
  backupFileName,
  buildBackup,
  buildBackupBlobInParts,
  buildBackupInParts,
  kindName,
  missingPhotosText,
  readBackup,
} from './dataBackup';
import { hostileBackups, markupBackup, PIXEL_PNG, soundData } from './testing/hostileBackups';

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

const source = (f: RecordFields, side = {}) => ({ ...f, ...side });

const file = (data: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 1, exportDate: NOW.toISOString(), app: 'Oriselle', data, ...extra });

describe('buildBackup', () => {
  const longUrl = `data:image/png;base64,${'A'.repeat(500)}`;
  const all = fields({
    meds: [med('1'), med('seed-1', 'Gonal-F Redi-ject')],
    chatMessages: chat(60),
    photos: [photo('p1', longUrl)],
    reminders: [{ id: 5, name: 'Gonal-F', time: '20:00', days: [1] }],
    pairing: { code: 'ABC123', role: 'primary', partnerName: '', paired: false },
    chatCache: [{ query: 'hi', response: 'hello', ts: 1 }],
    seeded: true,
  });
  const side = {
    supplies: [
      {
        id: 's',
        name: 'Mine',
        quantity: 1,
        unit: 'IU',
        dailyUsage: 1,
        reorderAt: 1,
        lastRefillDate: '',
        notes: '',
      },
      {
        id: '1',
        name: 'Demo',
        quantity: 1,
        unit: 'IU',
        dailyUsage: 1,
        reorderAt: 1,
        lastRefillDate: '',
        notes: '',
        sample: true,
      },
    ],
    milestones: [
      { id: 'm', title: 'Start', date: '2026-03-01', type: 'milestone', description: '', completed: false },
    ],
  };
  const text = buildBackup(source(all, side), NOW);
  const parsed = JSON.parse(text);

  it('writes the envelope and every store field, the original members first, indented by two spaces', () => {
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
      'reminders',
      'chatCache',
      'pairing',
      'seeded',
      'samplesRemoved',
      'supplies',
      'milestones',
    ]);
    expect(text.split('\n')[1]).toBe('  "version": 1,');
    expect(parsed.data.reminders).toEqual(all.reminders);
    expect(parsed.data.pairing).toEqual(all.pairing);
  });

  it("leaves the samples out: the file holds only the user's own records", () => {
    expect(parsed.data.meds).toEqual([med('1')]);
    expect(parsed.data.supplies.map((s: { name: string }) => s.name)).toEqual(['Mine']);
  });

  it('keeps only the newest 50 chat messages, with instants as ISO text', () => {
    expect(parsed.data.chatMessages).toHaveLength(50);
    expect(parsed.data.chatMessages[0].id).toBe('1010');
    expect(parsed.data.chatMessages[49]).toMatchObject({ id: '1059', timestamp: '2026-03-01T00:59:00.000Z' });
  });

  it('writes each photo whole, so the file can bring it back', () => {
    expect(parsed.data.photos[0].dataUrl).toBe(longUrl);
  });

  it('writes the same text in parts, pausing after each photo and telling its progress', async () => {
    const many = fields({
      ...all,
      photos: [photo('a', PIXEL_PNG), photo('b', PIXEL_PNG), photo('c', PIXEL_PNG)],
    });
    const told: string[] = [];
    let pauses = 0;
    const inParts = await buildBackupInParts(
      source(many, side),
      NOW,
      async () => {
        pauses++;
      },
      (done, total) => told.push(`${done}/${total}`),
    );
    expect(inParts).toBe(buildBackup(source(many, side), NOW));
    expect(pauses).toBe(3);
    expect(told).toEqual(['0/3', '1/3', '2/3', '3/3']);
    const empty = fields();
    expect(await buildBackupInParts(source(empty), NOW, async () => {})).toBe(
      buildBackup(source(empty), NOW),
    );
  });

  it('writes the same file as a Blob made in parts, with non-ASCII text intact', async () => {
    const many = fields({
      ...all,
      meds: [med('1', 'Progynová 🌸')],
      photos: [photo('a', PIXEL_PNG), photo('b', PIXEL_PNG)],
    });
    let pauses = 0;
    const blob = await buildBackupBlobInParts(source(many, side), NOW, async () => {
      pauses++;
    });
    expect(blob.type).toBe('application/json');
    expect(await blob.text()).toBe(buildBackup(source(many, side), NOW));
    expect(pauses).toBe(2);
  });

  it('names the file after the local date', () => {
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('oriselle-backup-2026-01-05.json');
  });
});

describe('readBackup', () => {
  it('round-trips a whole backup: every field and side store comes back as it was written', () => {
    const all = fields({
      meds: [med('1'), med('2')],
      betas: [{ id: 'b', value: 120, date: '2026-03-01', timestamp: '2026-03-01T09:00:00.000Z' }],
      onboarding: { ...fields().onboarding, completed: true, name: 'Maya', clinicName: 'Bright Clinic' },
      chatMessages: chat(3),
      photos: [photo('p1', PIXEL_PNG)],
      reminders: [{ id: 5, name: 'Gonal-F', time: '20:00', days: [1, 3] }],
      seeded: true,
    });
    const side = {
      milestones: [
        { id: 'm', title: 'Start', date: '2026-03-01', type: 'note', description: '', completed: true },
      ],
    };
    const text = buildBackup(source(all, side), NOW);
    const result = readBackup(text);
    if (!result.ok) throw new Error(`expected a readable file, got ${result.problem}`);
    const { restore } = result;
    expect(restore.members).toEqual({ ...all, ...side });
    expect(buildBackup({ ...fields(), ...restore.members }, NOW)).toBe(text);
    expect(restore.preview).toEqual([
      { name: 'Medications', count: 2 },
      { name: 'Chat messages', count: 3 },
      { name: 'Photos', count: 1 },
      { name: 'Beta results', count: 1 },
      { name: 'Reminders', count: 1 },
      { name: 'Journey milestones', count: 1 },
    ]);
  });

  it('reads a profile saved before it had a name as nameless, keeping its answers', () => {
    const result = readBackup(file({ onboarding: { completed: true, clinicName: 'North' } }));
    if (!result.ok) throw new Error('expected a readable file');
    expect(result.restore.members.onboarding).toMatchObject({
      completed: true,
      clinicName: 'North',
      name: '',
    });
  });

  it('reads a file of the original format: what it lacks stays, and its cut photos are left as they are', () => {
    const cut = `${'data:image/png;base64,'.padEnd(100, 'A')}...[truncated]`;
    const result = readBackup(
      file({ meds: [med('1')], journal: null, photos: [photo('p1', cut)], extra: [1, 2] }, { version: 7 }),
    );
    if (!result.ok) throw new Error('expected a readable file');
    expect(result.restore.members).toEqual({ meds: [med('1')] });
    expect(result.restore.preview).toEqual([
      { name: 'Medications', count: 1 },
      { name: 'Photos', count: 1 },
      { name: 'Extra', count: 2 },
    ]);
  });

  it.each([
    ['moodEntries', 'Mood entries'],
    ['injectionLog', 'Injections logged'],
    ['someNewKind', 'Some new kind'],
    ['old_key-name', 'Old key name'],
    ['constructor', 'Constructor'],
  ])('names the kind %s as "%s" in the preview', (member, words) => {
    expect(kindName(member)).toBe(words);
  });

  it('keeps an empty list, so the restore empties that field', () => {
    const result = readBackup(file({ meds: [] }));
    if (!result.ok) throw new Error('expected a readable file');
    expect(result.restore.members).toEqual({ meds: [] });
    expect(result.restore.preview).toEqual([]);
  });

  it('reads the sound file every hostile case is made from', () => {
    const result = readBackup(file(soundData()));
    expect(result.ok ? 'read' : result.problem).toBe('read');
  });

  it("keeps markup in texts as text: it is the user's data, shown escaped, never run", () => {
    const result = readBackup(markupBackup());
    if (!result.ok) throw new Error(`expected a readable file, got ${result.problem}`);
    expect(result.restore.members.journal?.[0].content).toContain('<script>window.__pwned=1</script>');
  });

  const corpus = hostileBackups();
  it('holds at least 40 hostile files', () => {
    expect(corpus.length).toBeGreaterThanOrEqual(40);
  });

  it.each(corpus.map((c) => [c.name, c] as const))('refuses %s whole, naming what is wrong', (_name, c) => {
    // As the browser reads a picked file: UTF-8, a leading byte-order mark kept.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(c.bytes);
    const result = readBackup(text);
    expect(result.ok).toBe(false);
    if (result.ok) return;
    expect(result.error).toBe(c.refusal);
    if (c.problem) expect(result.problem).toContain(c.problem);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('a photo that cannot be read', () => {
  it('is left out of the file and named in a note the restore reads back', () => {
    const unreadable = { ...photo('2', ''), caption: 'Week 12 bump', date: '2026-03-03' };
    const text = buildBackup(source(fields({ photos: [photo('1', PIXEL_PNG), unreadable] })), NOW);
    const data = JSON.parse(text).data;
    expect(data.photos.map((p: Photo) => p.id)).toEqual(['1']);
    expect(data.missingPhotos).toEqual([
      { id: '2', caption: 'Week 12 bump', category: 'ultrasound', date: '2026-03-03' },
    ]);
    const read = readBackup(text);
    if (!read.ok) throw new Error(read.problem);
    expect(read.restore.members.photos?.map((p) => p.id)).toEqual(['1']);
    expect(read.restore.preview.map((c) => c.name)).not.toContain('missingPhotos');
    expect(missingPhotosText(read.restore.missingPhotos ?? [], 'export')).toBe(
      '1 photo could not be read and is not in this backup: “Week 12 bump” (Mar 3, 2026).',
    );
  });

  it.each([
    ['not a list', { missingPhotos: 'x' }],
    ['an entry without an id', { missingPhotos: [{ caption: 'x' }] }],
  ])('a note that is %s refuses the file', (_label, data) => {
    expect(readBackup(file(data))).toMatchObject({ ok: false, error: 'malformed' });
  });
});
