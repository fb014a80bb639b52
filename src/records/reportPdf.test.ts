// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { addDays, atLocalTime } from '../core/dates';
import { dosesOn } from '../core/plan';
import { ANTAGONIST, CYCLE_START, withLogs } from '../core/planFixtures';
import type { ComparisonCycle } from '../core/store/sideStores';
import type { CycleDataPoint, DoseLog, Medication, OnboardingProfile } from '../core/store/types';
import { INITIAL_PROFILE } from '../core/store/types';
import { selectForExport } from './dataExport';
import { buildDoctorReport, defaultSections, REPORT_SECTIONS, type SectionChoice } from './doctorReport';
import { renderReportPdf } from './reportPdf';

// The antagonist sheet: Gonal-F 225 IU from cycle day 2, 150 IU from day 5, Menopur 75 IU, Cetrotide 0.25 mg
// from day 6 until the trigger, Ovitrelle at 21:30; every dose logged a few minutes after its time, one Menopur
// late and one Cetrotide missed.
const NOW = new Date(2027, 0, 20, 10, 0);
const TODAY = '2027-01-20';

const profile: OnboardingProfile = {
  ...INITIAL_PROFILE,
  completed: true,
  name: 'Maren Holt',
  dateOfBirth: '1991-06-14',
  protocolType: 'fresh',
  clinicName: 'Northside Fertility',
  doctorName: 'Dr. Aalto',
  cycleStartDate: CYCLE_START,
};

function logged(plan: Medication[]): Medication[] {
  let meds = plan;
  for (let day = 0; day <= 10; day++) {
    const date = addDays(CYCLE_START, day);
    for (const dose of dosesOn(plan, date, profile)) {
      const [h, m] = dose.time.split(':').map(Number);
      const status =
        dose.medId === 'menopur' && day === 3
          ? 'late'
          : dose.medId === 'cetrotide' && day === 7
            ? 'missed'
            : 'taken';
      const minutes = status === 'late' ? 95 : 4;
      const entry: DoseLog =
        status === 'missed'
          ? { time: dose.time, status }
          : { time: dose.time, status, at: atLocalTime(date, h, m + minutes).toISOString() };
      const current = meds.find((c) => c.id === dose.medId)?.logs[date];
      meds = withLogs(meds, dose.medId, { [date]: [...(Array.isArray(current) ? current : []), entry] });
    }
  }
  return meds;
}
const meds = logged(ANTAGONIST);

const scan = (day: number, date: string, left: number[], right: number[], e2: number): CycleDataPoint => ({
  id: `s${day}`,
  day,
  phase: 'stimulation',
  timestamp: '2027-01-19T05:00:00.000Z',
  date,
  leftFollicles: left,
  rightFollicles: right,
  lining: 6 + day / 4,
  estradiol: e2,
  notes: `Scan on day ${day}`,
});

const cycleData = [
  scan(6, '2027-01-09', [9, 10, 11], [8, 10], 410),
  scan(8, '2027-01-11', [12, 13, 14], [11, 13], 880),
  scan(10, '2027-01-13', [15, 16, 17.5], [14, 16], 1620),
  scan(11, '2027-01-14', [17, 18, 19.5], [16, 18], 2410),
];

const comparisons: ComparisonCycle[] = [
  {
    id: 'k1',
    name: 'Spring 2026',
    date: '2026-04-01',
    protocol: 'Long agonist',
    stimDays: 12,
    follicles: 9,
    lining: 8.5,
    eggsRetrieved: 7,
    embryosCreated: 3,
    embryosTransferred: 1,
    positive: false,
  },
];

const selection = selectForExport(
  {
    cycleData,
    meds,
    appointments: [
      {
        id: 'a',
        title: 'Egg retrieval',
        date: '2027-01-14',
        time: '09:30',
        doctor: 'Dr. Aalto',
        location: 'TBD',
        color: 'rose',
      },
    ],
    journal: [{ id: 'j', date: '2027-01-10T20:00:00.000Z', mood: 'hopeful', content: 'Private thoughts' }],
    moodEntries: [
      {
        id: 'e',
        date: '2027-01-10T20:00:00.000Z',
        mood: 'anxious',
        energy: 4,
        stress: 8,
        notes: 'Worried tonight',
        symptoms: [],
      },
    ],
    betas: [
      { id: 'b1', value: 120, date: '2027-01-26', dayPostTransfer: 9, timestamp: '' },
      { id: 'b2', value: 260, date: '2027-01-28', dayPostTransfer: 11, timestamp: '' },
      { id: 'b3', value: 540, date: '2027-01-30', dayPostTransfer: 13, timestamp: '' },
    ],
    embryos: [
      { id: 'x1', grade: '4AA', day: 5, status: 'transferred', transferDate: '2027-01-17', timestamp: '' },
      { id: 'x2', grade: '4BB', day: 5, status: 'unknown', notes: 'Watching', timestamp: '' },
    ],
  },
  'all',
  NOW,
  TODAY,
);

// The built-in fonts' metrics, read from the package itself.
const FONTS = fileURLToPath(new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url));

interface ReadPage {
  text: string;
  ops: number[];
}

async function readPdf(bytes: Uint8Array): Promise<ReadPage[]> {
  const pdf = await getDocument({
    data: bytes.slice(),
    useSystemFonts: false,
    isEvalSupported: false,
    standardFontDataUrl: FONTS,
  }).promise;
  const pages: ReadPage[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    const content = await page.getTextContent();
    const text = content.items.map((item) => ('str' in item ? item.str : '')).join('\n');
    const ops = (await page.getOperatorList()).fnArray;
    pages.push({ text, ops });
  }
  return pages;
}

const make = (sections: SectionChoice = defaultSections()) =>
  renderReportPdf(buildDoctorReport({ selection, profile, comparisons, photos: [], sections }), {
    pause: async () => {},
    now: NOW,
  });

const everything = Object.fromEntries(REPORT_SECTIONS.map((s) => [s.key, true])) as SectionChoice;

describe('the PDF for her doctor', () => {
  it.skipIf(!process.env.REPORT_PDF_OUT)('writes the PDF where REPORT_PDF_OUT says, to look at', async () => {
    const { writeFile } = await import('node:fs/promises');
    await writeFile(process.env.REPORT_PDF_OUT as string, await make());
  });

  let pages: ReadPage[];
  let all: string;
  beforeAll(async () => {
    pages = await readPdf(await make());
    all = pages.map((p) => p.text).join('\n');
  });

  it('opens with who she is, her clinic, doctor, protocol and cycle dates', () => {
    for (const value of [
      'Oriselle Health Report',
      'Generated January 20, 2027',
      'Maren Holt',
      'Jun 14, 1991',
      'Northside Fertility',
      'Dr. Aalto',
      'Fresh cycle',
      'started Jan 4, 2027',
    ])
      expect(all).toContain(value);
  });

  it('lists every dose with its date, cycle day, amount, time given and how it went, the change marked', () => {
    const rows = pages.flatMap((p) => p.text.split('\n'));
    // Gonal-F at 225 IU on days 2 to 4, then 150 IU from day 5 (Jan 8) on; the charts' days are all at 150 IU.
    expect(all).toContain('Jan 5, 2027');
    expect(rows.filter((r) => r === '225 IU')).toHaveLength(3);
    expect(rows.filter((r) => r === '150 IU').length).toBeGreaterThanOrEqual(7);
    expect(rows.filter((r) => r === 'Dose changed')).toHaveLength(1);
    for (const value of [
      'Menopur',
      '75 IU',
      'Cetrotide',
      '0.25 mg',
      '9:04 PM',
      '8:04 AM',
      'Taken late',
      '10:35 PM',
      'Missed',
    ])
      expect(all).toContain(value);
  });

  it('gives each scan its date, sizes per ovary, lead follicle, lining and estradiol', () => {
    for (const value of [
      'Jan 9, 2027',
      '9, 10, 11',
      '8, 10',
      '17, 18, 19.5',
      '19.5',
      '2410',
      'Scan on day 11',
    ])
      expect(all).toContain(value);
  });

  it('names the trigger to the minute and retrieval, and keeps embryos as she entered them', () => {
    expect(all).toContain('Trigger: Ovitrelle 250 mcg, Jan 14, 2027, 9:30 PM (taken at 9:34 PM)');
    expect(all).toContain('Retrieval: Jan 16, 2027, 9:30 AM (36 hours after the trigger)');
    expect(all).toContain('Pending');
    expect(all).not.toMatch(/unknown/i);
    expect(all).not.toContain('TBD');
  });

  it('works out the doubling time between each pair of betas', () => {
    // 120 → 260 over 2 days: 48 / log2(260/120) = 43.0 h; 260 → 540: 45.5 h.
    expect(all).toContain('43.0 h');
    expect(all).toContain('45.5 h');
    expect(all).toContain('Spring 2026');
    expect(all).toContain('Long agonist');
  });

  it('leaves mood, journal and photos out unless she puts them in', async () => {
    expect(all).not.toContain('Worried tonight');
    expect(all).not.toContain('Private thoughts');
    const full = (await readPdf(await make(everything))).map((p) => p.text).join('\n');
    expect(full).toContain('Worried tonight');
    expect(full).toContain('Private thoughts');
    const without = (await readPdf(await make({ ...defaultSections(), doses: false, betas: false })))
      .map((p) => p.text)
      .join('\n');
    expect(without).not.toContain('Doses Given');
    expect(without).not.toContain('Beta hCG Results');
    expect(without).toContain('Monitoring by Scan Date');
  });

  it('numbers and dates every page', () => {
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((p, i) => {
      expect(p.text).toContain(`Page ${i + 1} of ${pages.length}`);
      expect(p.text).toContain('Generated January 20, 2027');
    });
  });

  it('keeps every heading on the page of the table it heads', () => {
    const firsts: Array<[heading: string, firstCell: string]> = [
      ['Doses Given', 'Jan 5, 2027'],
      ['Monitoring by Scan Date', 'Jan 9, 2027'],
      ['Embryos', '4AA'],
      ['Beta hCG Results', 'Jan 26, 2027'],
      ['Earlier Cycles Compared', 'Spring 2026'],
      ['Appointments', 'Egg retrieval'],
    ];
    for (const [heading, firstCell] of firsts) {
      const at = pages.findIndex((p) => p.text.split('\n').includes(heading));
      expect(at, heading).toBeGreaterThanOrEqual(0);
      const after = pages[at].text.split('\n');
      expect(after.slice(after.indexOf(heading)), heading).toContain(firstCell);
    }
  });

  it('writes letters the built-in fonts lack without their accents, and marks what has no plain form', async () => {
    const named = { ...profile, name: 'Małgorzata Wąsik-Zoë 王' };
    const bytes = await renderReportPdf(
      buildDoctorReport({ selection, profile: named, comparisons, photos: [], sections: defaultSections() }),
      { pause: () => undefined, now: NOW },
    );
    expect((await readPdf(bytes))[0].text).toContain('Malgorzata Wasik-Zoë ?');
  });

  it('carries a row longer than a page over to the next, writing nothing below the foot', async () => {
    const words = Array.from({ length: 2500 }, (_, i) => `w${i}`).join(' ');
    const long = {
      ...selection,
      journal: [{ id: 'j', date: '2027-01-10T20:00:00.000Z', mood: 'okay', content: words }],
    };
    const bytes = await renderReportPdf(
      buildDoctorReport({
        selection: long,
        profile,
        comparisons,
        photos: [],
        sections: { ...defaultSections(), journal: true },
      }),
      { pause: () => undefined, now: NOW },
    );
    const pdf = await getDocument({ data: bytes, standardFontDataUrl: FONTS }).promise;
    const seen: string[] = [];
    for (let i = 1; i <= pdf.numPages; i++) {
      const items = (await (await pdf.getPage(i)).getTextContent()).items.flatMap((it) =>
        'str' in it ? [it] : [],
      );
      for (const it of items) {
        // Only the page's foot sits at the margin; nothing runs under it.
        expect(it.transform[5]).toBeGreaterThanOrEqual(42);
        seen.push(...it.str.split(' '));
      }
    }
    expect(seen).toContain('w0');
    expect(seen).toContain('w2499');
    expect(new Set(seen.filter((w) => /^w\d+$/.test(w))).size).toBe(2500);
  });

  it('draws the charts as vector paths, not pictures', () => {
    const chartPage = pages.find((p) => p.text.includes('Follicle Growth and Estradiol'));
    expect(chartPage).toBeDefined();
    expect(chartPage?.text).toContain('Lead follicle (mm)');
    expect(chartPage?.text).toContain('Estradiol (pg/mL)');
    const paths = chartPage?.ops.filter((op) => op === OPS.constructPath).length ?? 0;
    expect(paths).toBeGreaterThan(20);
    expect(chartPage?.ops).not.toContain(OPS.paintImageXObject);
  });
});
