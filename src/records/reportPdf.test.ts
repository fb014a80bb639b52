// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ComparisonCycle } from '../core/store/sideStores';
import type { CycleDataPoint, OnboardingProfile } from '../core/store/types';
import { INITIAL_PROFILE } from '../core/store/types';
import { loggedOn, med } from '../testing/records';
import { selectForExport } from './dataExport';
import { buildDoctorReport, defaultSections, REPORT_SECTIONS, type SectionChoice } from './doctorReport';
import { renderReportPdf } from './reportPdf';

// An antagonist cycle as her clinic's sheet has it: stims from cycle day 2, the antagonist from stim day 6, the
// trigger at 21:30 and retrieval 36 hours later.
const NOW = new Date(2027, 0, 20, 10, 0);
const TODAY = '2027-01-20';
const days = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `2027-01-${String(from + i).padStart(2, '0')}`);

const profile: OnboardingProfile & { dateOfBirth: string } = {
  ...INITIAL_PROFILE,
  completed: true,
  name: 'Maren Holt',
  dateOfBirth: '1991-06-14',
  protocolType: 'fresh',
  clinicName: 'Northside Fertility',
  doctorName: 'Dr. Aalto',
  cycleStartDate: '2027-01-01',
};

const meds = [
  med({ id: 'g', name: 'Gonal-F', dosage: '225 IU', times: ['21:00'], logs: loggedOn(days(2, 11)) }),
  med({ id: 'm', name: 'Menopur', dosage: '75 IU', times: ['21:00'], logs: loggedOn(days(2, 11)) }),
  med({ id: 'c', name: 'Cetrotide', dosage: '0.25 mg', times: ['08:00'], logs: loggedOn(days(7, 11)) }),
  med({ id: 't', name: 'Ovitrelle', dosage: '250 mcg', times: ['21:30'], logs: loggedOn(['2027-01-12']) }),
];

type ScanPoint = CycleDataPoint & { scanDate: string; leftFollicles: number[]; rightFollicles: number[] };
const scan = (day: number, date: string, left: number[], right: number[], e2: number): ScanPoint => ({
  id: `s${day}`,
  day,
  phase: 'stimulation',
  timestamp: '2027-01-19T05:00:00.000Z',
  scanDate: date,
  leftFollicles: left,
  rightFollicles: right,
  lining: 6 + day / 4,
  estradiol: e2,
  notes: `Scan on day ${day}`,
});

const cycleData = [
  scan(6, '2027-01-06', [9, 10, 11], [8, 10], 410),
  scan(8, '2027-01-08', [12, 13, 14], [11, 13], 880),
  scan(10, '2027-01-10', [15, 16, 17.5], [14, 16], 1620),
  scan(12, '2027-01-12', [17, 18, 19.5], [16, 18], 2410),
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

interface ReadPage {
  text: string;
  ops: number[];
}

async function readPdf(bytes: Uint8Array): Promise<ReadPage[]> {
  const pdf = await getDocument({
    data: bytes.slice(),
    useSystemFonts: false,
    isEvalSupported: false,
    // The built-in fonts' metrics, read from the package itself.
    standardFontDataUrl: `${fileURLToPath(new URL('../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url))}`,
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
      'started Jan 1, 2027',
    ])
      expect(all).toContain(value);
  });

  it('lists every dose given with its date, cycle day, amount and time', () => {
    for (const value of [
      'Gonal-F',
      '225 IU',
      'Menopur',
      '75 IU',
      'Cetrotide',
      '0.25 mg',
      '9:00 PM',
      '8:00 AM',
    ])
      expect(all).toContain(value);
    // Ten days in the table and the amount written once under each of the two charts.
    expect(all.match(/^225 IU$/gm)).toHaveLength(12);
    expect(all.match(/^0\.25 mg$/gm)).toHaveLength(7);
    expect(all).toContain('Jan 2, 2027');
  });

  it('gives each scan its date, sizes per ovary, lead follicle, lining and estradiol', () => {
    for (const value of [
      'Jan 6, 2027',
      '9, 10, 11',
      '8, 10',
      '17, 18, 19.5',
      '19.5',
      '2410',
      'Scan on day 12',
    ])
      expect(all).toContain(value);
  });

  it('names the trigger to the minute and retrieval, and keeps embryos as she entered them', () => {
    expect(all).toContain('Trigger: Ovitrelle 250 mcg, Jan 12, 2027, 9:30 PM');
    expect(all).toContain('Retrieval: Jan 14, 2027, 9:30 AM (36 hours after the trigger)');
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
      ['Doses Given', 'Jan 2, 2027'],
      ['Monitoring by Scan Date', 'Jan 6, 2027'],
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
