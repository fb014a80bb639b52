/**
 * Malformed and hostile backup files, for the restore tests (unit table and browser). Each is refused whole:
 * `refusal` is the kind of message the screen shows and `problem` what it names, when it names one.
 */

/** A 1×1 transparent PNG, so a sound photo is a real image. */
export const PIXEL_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * One row of the test table. The bytes are kept raw rather than as text because some cases, such
 * as the UTF-16 and binary ones, are wrong in their very encoding and could not be held in a
 * string unchanged.
 */
export interface HostileBackup {
  name: string;
  bytes: Uint8Array;
  /**
   * The three kinds follow how far a file gets: 'parse' for bytes that do not read as JSON,
   * 'invalid' for JSON that is not a backup of this app, and 'malformed' for a backup with
   * something wrong in its data. Only the 'malformed' cases built below set `problem`.
   */
  refusal: 'parse' | 'invalid' | 'malformed';
  /** What the message names, for a file that is JSON of the right shape with something wrong inside. */
  problem?: string;
}

/**
 * Builds a new medication at each call, so no two cases share a `times` or `logs` object. `extra`
 * is spread last and wins over the defaults: `med('m1', { name: 'Menopur' })` keeps the id and
 * changes the name, which gives the duplicate-id case two records that differ in name alone.
 */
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
  // Everything here is made anew at each call, so a case may change its copy in place without
  // touching the next one's. Other code leans on details of this data: the cases that spoil entry
  // 2 need two financials and two supplies, the duplicate supply case needs the first id to be
  // `s1`, and the `__proto__` case needs the medication `m1`.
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

/** Stands in the data for a number JSON cannot write; the file's text gets `1e999` in its place. */
const BIG = '__BIG__';

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * Wraps data in the members of a backup file. `extra` comes last so that it can replace one of
 * them, as `{ app: 'Other' }` does. The two-space indent matters beyond looks: it puts a space
 * after each colon, and the `__proto__` case searches the text for `"id": "m1",` written just so.
 * Without the indent that search would find nothing and the case would be a sound file.
 */
const fileText = (data: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify(
    { version: 1, exportDate: '2026-03-10T12:00:00.000Z', app: 'Oriselle', data, ...extra },
    null,
    2,
  );

/**
 * Encodes by hand because TextEncoder writes UTF-8 only. It goes by code units, so a character
 * outside the basic plane would come out as its two surrogates, as UTF-16 wants.
 */
function utf16(text: string, littleEndian: boolean): Uint8Array {
  const out = new Uint8Array(2 + text.length * 2);
  // The mark is U+FEFF in the chosen byte order: FF FE for little-endian, FE FF for big-endian. It
  // fills the first two bytes, hence the offsets 2 and 3 in the loop.
  out.set(littleEndian ? [0xff, 0xfe] : [0xfe, 0xff], 0);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // For `{`, code 0x7B, little-endian gives 7B 00 and big-endian gives 00 7B. A code unit is at
    // most 0xFFFF, so `code >> 8` fits in one byte.
    out[2 + 2 * i] = littleEndian ? code & 0xff : code >> 8;
    out[3 + 2 * i] = littleEndian ? code >> 8 : code & 0xff;
  }
  return out;
}

/**
 * Wraps a text in `depth` records, from the inside out: depth 2 gives `{ inner: { inner: 'bottom'
 * } }`, and depth 0 gives the bare text. The levels of the place it is put in come on top of
 * these.
 */
function deeplyNested(depth: number): unknown {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = { inner: value };
  return value;
}

/** Bytes that are not text at all: a PNG header followed by bytes from a fixed sequence. */
function binary(length: number): Uint8Array {
  // `length` must be at least 8, or setting the header below throws a RangeError. The first header
  // byte, 0x89, cannot start a character in UTF-8, so the bytes are not valid text from the
  // outset.
  const out = new Uint8Array(length);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // A fixed seed in place of Math.random gives the same bytes on every run, so a failing test can
  // be repeated.
  let x = 12345;
  for (let i = 8; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    // Takes the top 8 of the 32 bits, which `>>> 0` has kept as an unsigned number, so the value
    // is from 0 to 255.
    out[i] = x >>> 24;
  }
  return out;
}

/** JSON, but not a backup of this app. */
const NOT_A_BACKUP: [name: string, text: string][] = [
  ['JSON null', 'null'],
  ['a JSON list', '[{"app":"Oriselle"}]'],
  ['a JSON number', '42'],
  ['a JSON text', '"Oriselle"'],
  ['another app', fileText(soundData(), { app: 'Other' })],
  ['no data', '{"app":"Oriselle","version":1}'],
  ['data that is a list', '{"app":"Oriselle","data":[]}'],
  ['data that is a text', '{"app":"Oriselle","data":"meds"}'],
];

/**
 * The rest pattern copies the medication without its `name` key, so the file lacks the member
 * altogether. That is the "is missing" case, apart from the one where `name` is there with the
 * wrong type.
 */
const { name: _name, ...namelessMed } = med('m1');

/** Sound data with whole members put in place of its own: [case, what the message names, members]. */
const REPLACED: [name: string, problem: string, members: Record<string, unknown>][] = [
  ['appointments as a text', 'appointments: not a list', { appointments: 'tomorrow' }],
  ['medications as a record', 'meds: not a list', { meds: { m1: med('m1') } }],
  ['the profile as a list', 'onboarding: not a record', { onboarding: [true] }],
  ['the profile as a text', 'onboarding: not a record', { onboarding: 'done' }],
  ['the seeded mark as a text', 'seeded: not true or false', { seeded: 'yes' }],
  ['the pairing as a number', 'pairing: not a record', { pairing: 5 }],
  ['supplies as a number', 'supplies: not a list', { supplies: 3 }],
  ['milestones holding a number', 'milestones: holds an entry that is not a record', { milestones: [7] }],
  ['a medication without a name', 'meds, entry 1: name is missing', { meds: [namelessMed] }],
  ['a medication that is a text', 'meds, entry 1: not a record', { meds: ['Gonal-F'] }],
  // JSON cannot write an overflowing number itself: the marker is put in the text after.
  [
    'an overflowing beta value',
    'betas, entry 1: value is not a number',
    { betas: [{ id: 'b1', value: BIG, date: '2026-03-20' }] },
  ],
  [
    'two medications with one id',
    'meds, entry 2: id is used twice',
    { meds: [med('m1'), med('m1', { name: 'Menopur' })] },
  ],
  [
    '100,000 medications that are numbers',
    'meds, entry 1: not a record',
    { meds: Array.from({ length: 100_000 }, (_, i) => i) },
  ],
  [
    'a "constructor" member in the data',
    'data: holds a member named "constructor"',
    JSON.parse('{"constructor":{"prototype":{"polluted":true}}}'),
  ],
];

/**
 * One record of a member spoiled: per member, [case, what the message says of the record, the change, and the
 * entry's number when it is not the first]. The message names "member, entry N: ...".
 */
const SPOILED_RECORDS: Record<
  string,
  [name: string, says: string, patch: Record<string, unknown>, entry?: number][]
> = {
  meds: [['a medication name that is a number', 'name is not a text', { name: 5 }]],
  moodEntries: [['energy that is a word', 'energy is not a number', { energy: 'high' }]],
  financials: [
    ['an amount that is text', 'amount is not a number', { amount: '5200' }, 2],
    ['a paid flag that is text', 'paid is not true or false', { paid: 'yes' }],
    ['a financial date that is a number', 'date is not a text', { date: 20260301 }],
  ],
  supplies: [
    ['a supply quantity that is text', 'quantity is not a number', { quantity: 'ten' }, 2],
    ['two supplies with one id', 'id is used twice', { id: 's1' }, 2],
  ],
  reminders: [
    ['a reminder id that is text', 'id is not a number', { id: 'five' }],
    ['a reminder on day 9', 'days.0', { days: [9] }],
  ],
  chatMessages: [
    ['a chat role of the system', 'role is not valid', { role: 'system' }],
    ['a chat time that is not an instant', 'timestamp is not valid', { timestamp: 'yesterday' }],
  ],
  cycleData: [['a cycle day that is a word', 'day is not a number', { day: 'five' }]],
  appointments: [['an appointment on "tomorrow"', 'date is not a date', { date: 'tomorrow' }]],
  journal: [
    ['a journal entry on month 13', 'date is not a date', { date: '2026-13-45' }],
    ['a journal entry of 200,000 characters', 'content text too long', { content: 'a'.repeat(200_000) }],
  ],
  embryos: [['an embryo transfer "soon"', 'transferDate is not a date', { transferDate: 'soon' }]],
};

/** Photo data that is not an image: [case, the photo's data link]. */
const NOT_IMAGES: [name: string, dataUrl: string][] = [
  ['a photo whose data is a javascript: link', 'javascript:alert(document.domain)'],
  ['a photo that is an HTML page', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
  ['a photo that is an SVG with script', 'data:image/svg+xml,<svg onload="alert(1)"/>'],
  ['a photo whose image data is not base64', 'data:image/png;base64,<img src=x onerror=alert(1)>'],
  ['a photo link to another site', 'https://tracker.example/pixel.png'],
];

/**
 * Builds the whole table at each call, the large files included, so a caller that needs it more
 * than once may want to keep the result. The cases run from files that are not JSON, through JSON
 * of another kind, to backups spoiled in one place.
 */
export function hostileBackups(): HostileBackup[] {
  // The text of a sound file, from which the cut, UTF-16 and `__proto__` cases are made. Strings
  // do not change, so sharing it is harmless.
  const sound = fileText(soundData());
  // The UTF-16 rows carry the whole sound backup, so only the encoding is at fault. Dropping one
  // character removes the closing brace, as JSON.stringify ends without a line break. An odd
  // length halves to a fraction, which `slice` rounds down.
  const notJson: [name: string, bytes: Uint8Array][] = [
    ['an empty file', new Uint8Array()],
    ['only white space', encode(' \n\t ')],
    ['a file cut in half', encode(sound.slice(0, sound.length / 2))],
    ['a file missing its last brace', encode(sound.slice(0, -1))],
    ['binary bytes', binary(4096)],
    ['UTF-16 little-endian text with its BOM', utf16(sound, true)],
    ['UTF-16 big-endian text with its BOM', utf16(sound, false)],
    ['a cut file behind a UTF-8 byte-order mark', encode(`\uFEFF${sound.slice(0, 400)}`)],
    ['a byte-order mark alone', encode('\uFEFF')],
    ['five megabytes of text that is not JSON', encode('x'.repeat(5_000_000))],
    ['an HTML page', encode('<html><script>alert(1)</script></html>')],
  ];
  // Makes one 'malformed' case: `change` alters a new copy of the sound data in place, and its
  // return value is ignored. What it leaves is written out as a file, so a member set to undefined
  // would simply be absent from the text.
  const malformed = (name: string, problem: string, change: (data: Record<string, unknown>) => void) => {
    const data = soundData();
    change(data);
    // The quotes are part of the search, so `"value": "__BIG__"` becomes `"value": 1e999`, a bare
    // number that JSON.parse reads as Infinity. Writing Infinity through JSON.stringify would give
    // null instead. Only the first marker is replaced, so a case can hold one; the others pass
    // through unchanged.
    const text = fileText(data).replace(`"${BIG}"`, '1e999');
    return { name, bytes: encode(text), refusal: 'malformed' as const, problem };
  };
  // Returns a change for `malformed` that spoils one record. `entry` counts from 1, as the
  // messages do, so entry 2 of `supplies` is `list[1]`.
  const inRecord =
    (member: string, entry: number, patch: Record<string, unknown>) => (data: Record<string, unknown>) => {
      // The cast is unchecked: `member` must name a list in `soundData` that holds at least
      // `entry` records.
      const list = data[member] as Record<string, unknown>[];
      // Puts a patched copy in the list and keeps the members the patch does not name. A patch may
      // also add one, as `transferDate` does for the embryo.
      list[entry - 1] = { ...list[entry - 1], ...patch };
    };
  // Messages for spoiled records are put together here: the text amount under `financials` gives
  // "financials, entry 2: amount is not a number". The `__proto__` case is made by editing the
  // text, since setting that name on an object changes its prototype and JSON.stringify would then
  // leave it out.
  return [
    ...notJson.map(([name, bytes]) => ({ name, bytes, refusal: 'parse' as const })),
    ...NOT_A_BACKUP.map(([name, text]) => ({ name, bytes: encode(text), refusal: 'invalid' as const })),
    ...REPLACED.map(([name, problem, members]) => malformed(name, problem, (d) => Object.assign(d, members))),
    ...Object.entries(SPOILED_RECORDS).flatMap(([member, cases]) =>
      cases.map(([name, says, patch, entry = 1]) =>
        malformed(name, `${member}, entry ${entry}: ${says}`, inRecord(member, entry, patch)),
      ),
    ),
    ...NOT_IMAGES.map(([name, dataUrl]) =>
      malformed(name, 'photos, entry 1: dataUrl is not an image', inRecord('photos', 1, { dataUrl })),
    ),
    // Depth is refused before any record is read, so the message names no member.
    malformed('nesting 40 deep', 'nested too deeply', inRecord('meds', 1, { logs: deeplyNested(40) })),
    // Names that reach for the object model.
    {
      name: 'a "__proto__" member in a record',
      bytes: encode(sound.replace('"id": "m1",', '"__proto__": {"polluted": true}, "id": "m1",')),
      refusal: 'malformed',
      problem: 'meds, entry 1: holds a member named "__proto__"',
    },
    malformed('a "prototype" member in the profile', 'onboarding: holds a member named "prototype"', (d) => {
      // Unlike `__proto__`, `prototype` is an ordinary name on a plain object, so this makes a
      // member of its own that JSON.stringify writes.
      (d.onboarding as Record<string, unknown>).prototype = {};
    }),
  ];
}

/** A sound file whose every text holds markup and script: data to keep as text, never to run. */
export function markupBackup(): string {
  // Two ways to run, an image's error handler and a script element, both set the same flag on
  // `window`, so one check in the browser covers both.
  const markup = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>';
  const data = soundData();
  // Overwrites the named members on every record of a list, and adds those the sound data lacks,
  // such as `notes` on appointments. Each text starts with its member's name, so a test can tell
  // on the screen which one it is looking at.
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
  // Set by hand because the profile is a record and not a list. The `javascript:` start also
  // covers a text that ends up used as a link.
  (data.onboarding as Record<string, unknown>).clinicName = `javascript:alert(1) ${markup}`;
  // Ids, dates and fixed choices such as `category` are left as they were, so the file stays of
  // the right shape.
  return fileText(data);
}

/**
 * Lets a test put data of its own in the same wrapping, under a name that says more outside this
 * module.
 */
export { fileText as backupFileText };
