import { describe, expect, it } from 'vitest';
import { ANTAGONIST, CYCLE_START } from '../core/planFixtures';
import type { CycleDataPoint, Medication, OnboardingProfile } from '../core/store/types';
import { INITIAL_PROFILE } from '../core/store/types';
import { med } from '../testing/records';
import { selectForExport } from './dataExport';
import { buildDoctorReport, defaultSections, type ReportLines, type ReportSectionKey } from './doctorReport';
import { scanOf } from './exportValues';

const NOW = new Date(2027, 0, 20, 10, 0);
const report = (
  meds: Medication[],
  profile: Partial<OnboardingProfile> = {},
  cycleData: CycleDataPoint[] = [],
) =>
  buildDoctorReport({
    selection: selectForExport(
      { cycleData, meds, appointments: [], journal: [], moodEntries: [], betas: [], embryos: [] },
      'all',
      NOW,
      '2027-01-20',
    ),
    profile: { ...INITIAL_PROFILE, cycleStartDate: CYCLE_START, ...profile },
    comparisons: [],
    photos: [],
    sections: defaultSections(),
  });
const linesOf = (r: ReturnType<typeof report>, key: ReportSectionKey) =>
  r.sections
    .find((s) => s.key === key)
    ?.blocks.filter((b): b is ReportLines => b.kind === 'lines')
    .flatMap((b) => b.lines);

describe('the trigger and retrieval', () => {
  it.each([
    [
      'planned, retrieval 36 hours on',
      {},
      [
        'Trigger: Ovitrelle 250 mcg, Jan 14, 2027, 9:30 PM (planned)',
        'Retrieval: Jan 16, 2027, 9:30 AM (36 hours after the trigger)',
      ],
    ],
    [
      'retrieval on the day and minute she set',
      { estimatedRetrieval: '2027-01-16', retrievalTime: '08:15' },
      ['Trigger: Ovitrelle 250 mcg, Jan 14, 2027, 9:30 PM (planned)', 'Retrieval: Jan 16, 2027, 8:15 AM'],
    ],
  ])('%s', (_label, profile, lines) => {
    expect(linesOf(report(ANTAGONIST, profile as Partial<OnboardingProfile>), 'trigger')).toEqual(lines);
  });

  it('says so when there is no trigger in the plan', () => {
    expect(linesOf(report([med()]), 'trigger')).toEqual(['Trigger: not planned', 'Retrieval: not set']);
  });
});

describe('the dose section', () => {
  it('still names a course with nothing logged', () => {
    expect(linesOf(report(ANTAGONIST.slice(0, 1)), 'doses')).toEqual(['No dose logged yet: Gonal-F 225 IU']);
  });
});

describe('a monitoring point', () => {
  it.each([
    [
      'an older point reads its local day and count',
      { timestamp: '2027-01-09T06:30:00.000Z', follicles: 7 },
      '2027-01-08',
      7,
      undefined,
    ],
    [
      'a scan with its own date and sizes per ovary',
      {
        timestamp: '2027-01-12T03:00:00.000Z',
        date: '2027-01-10',
        leftFollicles: [12, 15.5],
        rightFollicles: [9],
      },
      '2027-01-10',
      3,
      15.5,
    ],
  ])('%s', (_label, fields, date, count, lead) => {
    const scan = scanOf({ id: 'p', day: 6, phase: 'stimulation', ...fields } as CycleDataPoint);
    expect([scan.date, scan.count, scan.lead]).toEqual([date, count, lead]);
  });
});
