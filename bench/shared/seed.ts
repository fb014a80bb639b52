/*
 * Supplies the benches with stored data for a heavy user and with the one edit they time.
 * benchEntries makes key and value strings from the index alone, so equal arguments give equal
 * entries, and leaves storing them to the caller. growLastMessage then works on a loaded store,
 * through its own operations.
 */
import { fieldKey, photoKey, STORE_KEY } from '../../src/core/store/persist';
import type { Records } from '../../src/core/store/store';
import { INITIAL_PROFILE } from '../../src/core/store/types';

/**
 * One hour per step from the start of 2026 in UTC: iso(0) is 2026-01-01T00:00:00.000Z and iso(25)
 * is 2026-01-02T01:00:00.000Z.
 */
export const iso = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString();
/**
 * Sorts a copy, leaving the caller's array in order. An even count gives the upper middle value,
 * so [1, 2, 3, 4] gives 3; an empty list gives undefined.
 */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The stored entries of a heavy user: 1,000 small records across the lists, 50 chat messages, and `photos`
 * photos of `photoBytes` base64 each, in the older data-URL form.
 */
export function benchEntries(photos: number, photoBytes: number): Array<[string, string]> {
  const list = (n: number, make: (i: number) => object) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => make(i)));
  // The first five lists make up the 1,000 records: 300 + 300 + 200 + 100 + 100. Chat messages and
  // photos come on top.
  const entries: Array<[string, string]> = [
    [STORE_KEY, JSON.stringify({ format: 'oriselle-fields', version: 1 })],
    [
      fieldKey('journal'),
      list(300, (i) => ({ id: `j${i}`, date: iso(i), mood: 'hopeful', content: `Entry ${i} about today.` })),
    ],
    [
      fieldKey('moodEntries'),
      list(300, (i) => ({
        id: `m${i}`,
        date: iso(i),
        mood: 'okay',
        energy: 5,
        stress: 4,
        notes: 'fine',
        symptoms: ['Bloating'],
      })),
    ],
    [
      fieldKey('cycleData'),
      list(200, (i) => ({
        id: `c${i}`,
        day: (i % 30) + 1,
        phase: 'stimulation',
        timestamp: iso(i),
        follicles: 8,
        lining: 7.5,
      })),
    ],
    [
      fieldKey('appointments'),
      list(100, (i) => ({
        id: `a${i}`,
        title: 'Scan',
        date: '2026-02-01',
        time: '09:00',
        location: 'Clinic',
        doctor: 'Dr. A',
        color: 'amber',
      })),
    ],
    [
      fieldKey('meds'),
      list(100, (i) => ({
        id: `d${i}`,
        name: `Med ${i}`,
        dosage: '75 IU',
        times: ['08:00'],
        frequency: 'Daily',
        color: 'rose',
        logs: { '2026-01-01': true },
      })),
    ],
    [
      fieldKey('chatMessages'),
      list(50, (i) => ({
        id: `t${i}`,
        role: i % 2 ? 'ilvy' : 'user',
        content: `Message ${i} `.repeat(8),
        timestamp: iso(i),
      })),
    ],
    [
      fieldKey('photos'),
      list(photos, (i) => ({
        id: `p${i}`,
        caption: '',
        category: 'ultrasound',
        date: '2026-01-01',
        timestamp: iso(i),
      })),
    ],
    [fieldKey('seeded'), 'true'],
    [
      fieldKey('onboarding'),
      JSON.stringify({
        ...INITIAL_PROFILE,
        completed: true,
        currentPhase: 'stimulation',
        protocolType: 'fresh',
      }),
    ],
  ];
  const body = 'A'.repeat(photoBytes);
  // The ids p0, p1 and so on must match those in the photos list above, which holds only the
  // captions and dates. The index at the end makes each photo's data different.
  for (let i = 0; i < photos; i++) entries.push([photoKey(`p${i}`), `data:image/jpeg;base64,${body}${i}`]);
  return entries;
}

/** The one small change both benches time: the last chat message grows by two characters. */
export function growLastMessage(records: Records) {
  // Reads the state afresh, so repeated calls add up: "x" becomes "xab", then "xabab". An empty
  // chat throws, since timing an edit that changes nothing would mislead.
  const last = records.store.getState().chatMessages.at(-1);
  if (!last) throw new Error('no chat message to grow');
  records.ops.updateChatMessage(last.id, { content: `${last.content}ab` });
}
