/**
 * Malformed and hostile backup files, for the restore tests (unit table and browser). Each is refused whole:
 * `refusal` is the kind of message the screen shows and `problem` what it names, when it names one.
 */

/** A 1×1 transparent PNG, so a sound photo is a real image. */
export const PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

export interface HostileBackup {
  name: string;
  bytes: Uint8Array;
  refusal: 'parse' | 'invalid' | 'malformed';
  /** What the message names, for a file that is JSON of the right shape with something wrong inside. */
  problem?: string;
}

const med = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: 'Gonal-F',
  dosage: '150 IU',
  times: ['08:00'],
  frequency: 'Daily',
  color: 'rose',
  logs: { '2026-03-09': true },
  ...extra,
});

/** The data of a sound backup, which each case spoils in one place. */
export function soundData(): Record<string, unknown> {
  return {
    meds: [med('m1')],
    appointments: [
      {
        id: 'a1',
        title: 'Scan',
        date: '2026-03-12',
        time: '09:00',
        location: 'Clinic',
        doctor: 'Dr. Vale',
        color: 'amber',
      },
    ],
    journal: [{ id: 'j1', date: '2026-03-09T20:00:00.000Z', mood: 'hopeful', content: 'A calm day.' }],
    moodEntries: [
      {
        id: 'e1',
        date: '2026-03-09T20:00:00.000Z',
        mood: 'good',
        energy: 6,
        stress: 3,
        notes: '',
        symptoms: [],
      },
    ],
    chatMessages: [{ id: 'c1', role: 'user', content: 'Hello', timestamp: '2026-03-09T20:00:00.000Z' }],
    cycleData: [
      { id: 'd1', day: 5, phase: 'stimulation', timestamp: '2026-03-09T08:00:00.000Z', follicles: 8 },
    ],
    photos: [
      {
        id: 'p1',
        dataUrl: PIXEL_PNG,
        caption: 'First scan',
        category: 'ultrasound',
        date: '2026-03-09',
        timestamp: '2026-03-09T10:00:00.000Z',
      },
    ],
    onboarding: {
      completed: true,
      currentPhase: 'stimulation',
      protocolType: 'antagonist',
      clinicName: 'Bright Clinic',
      doctorName: 'Dr. Vale',
      cycleStartDate: '2026-03-01',
      estimatedRetrieval: '',
      estimatedTransfer: '',
      knownMeds: ['Gonal-F'],
    },
    betas: [{ id: 'b1', value: 120, date: '2026-03-20', timestamp: '2026-03-20T09:00:00.000Z' }],
    embryos: [{ id: 'em1', grade: '4AA', day: 5, status: 'frozen', timestamp: '2026-03-15T09:00:00.000Z' }],
    financials: [
      {
        id: 'f1',
        category: 'medication',
        description: 'Gonal-F pens',
        amount: 420,
        date: '2026-03-01',
        paid: true,
        insuranceClaimed: false,
        insuranceCovered: 0,
      },
      {
        id: 'f2',
        category: 'procedure',
        description: 'Retrieval',
        amount: 5200,
        date: '2026-03-14',
        paid: false,
        insuranceClaimed: true,
        insuranceCovered: 1000,
      },
    ],
    reminders: [{ id: 5, name: 'Gonal-F', time: '20:00', days: [1, 3, 5] }],
    supplies: [
      {
        id: 's1',
        name: 'Gonal-F',
        quantity: 900,
        unit: 'IU',
        dailyUsage: 150,
        reorderAt: 3,
        lastRefillDate: '2026-03-01',
        notes: '',
      },
      {
        id: 's2',
        name: 'Menopur',
        quantity: 10,
        unit: 'vials',
        dailyUsage: 2,
        reorderAt: 3,
        lastRefillDate: '2026-03-01',
        notes: '',
      },
    ],
    milestones: [
      {
        id: 'ms1',
        title: 'Stims begin',
        date: '2026-03-01',
        type: 'milestone',
        description: '',
        completed: true,
      },
    ],
  };
}

const encode = (text: string) => new TextEncoder().encode(text);
const fileText = (data: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify(
    { version: 1, exportDate: '2026-03-10T12:00:00.000Z', app: 'Oriselle', data, ...extra },
    null,
    2,
  );

/** The sound file with one change made to its data. */
function spoiled(change: (data: Record<string, unknown>) => void): Uint8Array {
  const data = soundData();
  change(data);
  return encode(fileText(data));
}

/** A change to the first record of a member. */
const inFirst = (member: string, patch: Record<string, unknown>) => (data: Record<string, unknown>) => {
  const list = data[member] as Record<string, unknown>[];
  list[0] = { ...list[0], ...patch };
};

function utf16(text: string, littleEndian: boolean): Uint8Array {
  const out = new Uint8Array(2 + text.length * 2);
  out.set(littleEndian ? [0xff, 0xfe] : [0xfe, 0xff], 0);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out[2 + 2 * i] = littleEndian ? code & 0xff : code >> 8;
    out[3 + 2 * i] = littleEndian ? code >> 8 : code & 0xff;
  }
  return out;
}

function deeplyNested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = { inner: value };
  return value;
}

/** Bytes that are not text at all: a PNG header followed by bytes from a fixed sequence. */
function binary(length: number): Uint8Array {
  const out = new Uint8Array(length);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let x = 12345;
  for (let i = 8; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

export function hostileBackups(): HostileBackup[] {
  const sound = fileText(soundData());
  const malformed = (name: string, problem: string, change: (data: Record<string, unknown>) => void) => ({
    name,
    bytes: spoiled(change),
    refusal: 'malformed' as const,
    problem,
  });
  return [
    // Not JSON at all.
    { name: 'an empty file', bytes: new Uint8Array(), refusal: 'parse' },
    { name: 'only white space', bytes: encode(' \n\t '), refusal: 'parse' },
    { name: 'a file cut in half', bytes: encode(sound.slice(0, sound.length / 2)), refusal: 'parse' },
    { name: 'a file missing its last brace', bytes: encode(sound.slice(0, -1)), refusal: 'parse' },
    { name: 'binary bytes', bytes: binary(4096), refusal: 'parse' },
    { name: 'UTF-16 little-endian text with its BOM', bytes: utf16(sound, true), refusal: 'parse' },
    { name: 'UTF-16 big-endian text with its BOM', bytes: utf16(sound, false), refusal: 'parse' },
    {
      name: 'a cut file behind a UTF-8 byte-order mark',
      bytes: encode(`\uFEFF${sound.slice(0, 400)}`),
      refusal: 'parse',
    },
    { name: 'a byte-order mark alone', bytes: encode('\uFEFF'), refusal: 'parse' },
    {
      name: 'five megabytes of text that is not JSON',
      bytes: encode('x'.repeat(5_000_000)),
      refusal: 'parse',
    },
    { name: 'an HTML page', bytes: encode('<html><script>alert(1)</script></html>'), refusal: 'parse' },
    // JSON, but not a backup of this app.
    { name: 'JSON null', bytes: encode('null'), refusal: 'invalid' },
    { name: 'a JSON list', bytes: encode('[{"app":"Oriselle"}]'), refusal: 'invalid' },
    { name: 'a JSON number', bytes: encode('42'), refusal: 'invalid' },
    { name: 'a JSON text', bytes: encode('"Oriselle"'), refusal: 'invalid' },
    { name: 'another app', bytes: encode(fileText(soundData(), { app: 'Other' })), refusal: 'invalid' },
    { name: 'no data', bytes: encode('{"app":"Oriselle","version":1}'), refusal: 'invalid' },
    { name: 'data that is a list', bytes: encode('{"app":"Oriselle","data":[]}'), refusal: 'invalid' },
    { name: 'data that is a text', bytes: encode('{"app":"Oriselle","data":"meds"}'), refusal: 'invalid' },
    // A member of the wrong type.
    malformed('appointments as a text', 'appointments: not a list', (d) => {
      d.appointments = 'tomorrow';
    }),
    malformed('medications as a record', 'meds: not a list', (d) => {
      d.meds = { m1: med('m1') };
    }),
    malformed('the profile as a list', 'onboarding: not a record', (d) => {
      d.onboarding = [true];
    }),
    malformed('the profile as a text', 'onboarding: not a record', (d) => {
      d.onboarding = 'done';
    }),
    malformed('the seeded mark as a text', 'seeded: not true or false', (d) => {
      d.seeded = 'yes';
    }),
    malformed('the pairing as a number', 'pairing: not a record', (d) => {
      d.pairing = 5;
    }),
    malformed('supplies as a number', 'supplies: not a list', (d) => {
      d.supplies = 3;
    }),
    malformed('milestones holding a number', 'milestones: holds an entry that is not a record', (d) => {
      d.milestones = [7];
    }),
    // A record of the wrong shape.
    malformed('an amount that is text', 'financials, entry 2: amount is not a number', (d) => {
      (d.financials as Record<string, unknown>[])[1].amount = '5200';
    }),
    malformed(
      'a medication name that is a number',
      'meds, entry 1: name is not a text',
      inFirst('meds', { name: 5 }),
    ),
    malformed('a medication without a name', 'meds, entry 1: name is missing', (d) => {
      const { name: _n, ...rest } = med('m1');
      d.meds = [rest];
    }),
    malformed('a medication that is a text', 'meds, entry 1: not a record', (d) => {
      d.meds = ['Gonal-F'];
    }),
    malformed(
      'energy that is a word',
      'moodEntries, entry 1: energy is not a number',
      inFirst('moodEntries', { energy: 'high' }),
    ),
    malformed('an overflowing beta value', 'betas, entry 1: value is not a number', (d) => {
      d.betas = [{ id: 'b1', value: '__BIG__', date: '2026-03-20' }];
    }),
    malformed(
      'a paid flag that is text',
      'financials, entry 1: paid is not true or false',
      inFirst('financials', { paid: 'yes' }),
    ),
    malformed('a supply quantity that is text', 'supplies, entry 2: quantity is not a number', (d) => {
      (d.supplies as Record<string, unknown>[])[1].quantity = 'ten';
    }),
    malformed(
      'a reminder id that is text',
      'reminders, entry 1: id is not a number',
      inFirst('reminders', { id: 'five' }),
    ),
    malformed('a reminder on day 9', 'reminders, entry 1: days.0', inFirst('reminders', { days: [9] })),
    malformed(
      'a chat role of the system',
      'chatMessages, entry 1: role is not valid',
      inFirst('chatMessages', { role: 'system' }),
    ),
    malformed(
      'a cycle day that is a word',
      'cycleData, entry 1: day is not a number',
      inFirst('cycleData', { day: 'five' }),
    ),
    // Dates that are not.
    malformed(
      'an appointment on "tomorrow"',
      'appointments, entry 1: date is not a date',
      inFirst('appointments', { date: 'tomorrow' }),
    ),
    malformed(
      'a journal entry on month 13',
      'journal, entry 1: date is not a date',
      inFirst('journal', { date: '2026-13-45' }),
    ),
    malformed(
      'a financial date that is a number',
      'financials, entry 1: date is not a text',
      inFirst('financials', { date: 20260301 }),
    ),
    malformed(
      'an embryo transfer "soon"',
      'embryos, entry 1: transferDate is not a date',
      inFirst('embryos', { transferDate: 'soon' }),
    ),
    malformed(
      'a chat time that is not an instant',
      'chatMessages, entry 1: timestamp is not valid',
      inFirst('chatMessages', { timestamp: 'yesterday' }),
    ),
    // Duplicate ids.
    malformed('two medications with one id', 'meds, entry 2: id is used twice', (d) => {
      d.meds = [med('m1'), med('m1', { name: 'Menopur' })];
    }),
    malformed('two supplies with one id', 'supplies, entry 2: id is used twice', (d) => {
      (d.supplies as Record<string, unknown>[])[1].id = 's1';
    }),
    // Names that reach for the object model.
    {
      name: 'a "__proto__" member in a record',
      bytes: encode(sound.replace('"id": "m1",', '"__proto__": {"polluted": true}, "id": "m1",')),
      refusal: 'malformed',
      problem: 'meds, entry 1: holds a member named "__proto__"',
    },
    malformed('a "constructor" member in the data', 'data: holds a member named "constructor"', (d) => {
      Object.assign(d, JSON.parse('{"constructor":{"prototype":{"polluted":true}}}'));
    }),
    malformed('a "prototype" member in the profile', 'onboarding: holds a member named "prototype"', (d) => {
      (d.onboarding as Record<string, unknown>).prototype = {};
    }),
    // Sizes and depth.
    malformed(
      'a journal entry of 200,000 characters',
      'journal, entry 1: content text too long',
      inFirst('journal', { content: 'a'.repeat(200_000) }),
    ),
    malformed('nesting 40 deep', 'nested too deeply', inFirst('meds', { logs: deeplyNested(40) })),
    malformed('100,000 medications that are numbers', 'meds, entry 1: not a record', (d) => {
      d.meds = Array.from({ length: 100_000 }, (_, i) => i);
    }),
    // Photo data that is not an image.
    malformed(
      'a photo whose data is a javascript: link',
      'photos, entry 1: dataUrl is not an image',
      inFirst('photos', { dataUrl: 'javascript:alert(document.domain)' }),
    ),
    malformed(
      'a photo that is an HTML page',
      'photos, entry 1: dataUrl is not an image',
      inFirst('photos', { dataUrl: 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==' }),
    ),
    malformed(
      'a photo that is an SVG with script',
      'photos, entry 1: dataUrl is not an image',
      inFirst('photos', { dataUrl: 'data:image/svg+xml,<svg onload="alert(1)"/>' }),
    ),
    malformed(
      'a photo whose image data is not base64',
      'photos, entry 1: dataUrl is not an image',
      inFirst('photos', { dataUrl: 'data:image/png;base64,<img src=x onerror=alert(1)>' }),
    ),
    malformed(
      'a photo link to another site',
      'photos, entry 1: dataUrl is not an image',
      inFirst('photos', { dataUrl: 'https://tracker.example/pixel.png' }),
    ),
  ].map((c) =>
    // JSON cannot write an overflowing number itself; put one in the text.
    c.name === 'an overflowing beta value'
      ? { ...c, bytes: encode(new TextDecoder().decode(c.bytes).replace('"__BIG__"', '1e999')) }
      : c,
  ) as HostileBackup[];
}

/** A sound file whose every text holds markup and script: data to keep as text, never to run. */
export function markupBackup(): string {
  const markup = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>';
  const data = soundData();
  const texts = (list: unknown, members: string[]) => {
    for (const r of list as Record<string, unknown>[]) for (const m of members) r[m] = `${m} ${markup}`;
  };
  texts(data.meds, ['name', 'dosage']);
  texts(data.appointments, ['title', 'location', 'doctor', 'notes']);
  texts(data.journal, ['content']);
  texts(data.moodEntries, ['notes']);
  texts(data.photos, ['caption']);
  texts(data.financials, ['description', 'notes']);
  texts(data.milestones, ['title', 'description']);
  (data.onboarding as Record<string, unknown>).clinicName = `javascript:alert(1) ${markup}`;
  return fileText(data);
}

export { fileText as backupFileText };
