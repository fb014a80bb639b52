import { describe, expect, it } from 'vitest';
import { buildBackup, readBackup } from '../care/dataBackup';
import type { CycleDataPoint } from '../core/store';
import { createRecords } from '../core/store/store';
import { defaultCycleDay, follicleCount, leadFollicle, readSize, scanDateOf } from './monitoring';

const point = (over: Partial<CycleDataPoint> = {}): CycleDataPoint => ({
  id: 'p',
  day: 6,
  phase: 'stimulation',
  timestamp: '2026-12-31T21:04:00.000Z',
  ...over,
});

describe('a scan date', () => {
  it.each([
    ['its own date', point({ date: '2026-12-29' }), '2026-12-29'],
    // 05:04 UTC on Jan 1 is still the evening of Dec 31 in Los Angeles, where the tests run.
    [
      'the local date it was typed, for older points',
      point({ timestamp: '2027-01-01T05:04:00.000Z' }),
      '2026-12-31',
    ],
    ['the typing date when its own is not a date', point({ date: 'soon' }), '2026-12-31'],
    ['nothing when neither is known', point({ timestamp: '' }), ''],
  ])('is %s', (_label, p, expected) => {
    expect(scanDateOf(p)).toBe(expected);
  });
});

describe('follicle count and lead follicle', () => {
  it.each([
    [
      'sizes on both ovaries',
      point({ leftFollicles: [12, 18.5], rightFollicles: [16], follicles: 3 }),
      3,
      18.5,
    ],
    ['sizes on one ovary', point({ rightFollicles: [11, 9] }), 2, 11],
    // A count kept with sizes that disagree (a file edited by hand) gives way to the sizes.
    ['sizes over a stale count', point({ leftFollicles: [14], follicles: 9 }), 1, 14],
    ['an older count alone', point({ follicles: 12 }), 12, undefined],
    ['no follicles recorded', point(), undefined, undefined],
  ])('%s', (_label, p, count, lead) => {
    expect(follicleCount(p)).toBe(count);
    expect(leadFollicle(p)).toBe(lead);
  });
});

describe('a typed follicle size', () => {
  it.each([
    ['18', 18],
    ['16.5', 16.5],
    ['16,5', 16.5],
    [' 9.25 ', 9.3],
    ['0', undefined],
    ['-3', undefined],
    ['', undefined],
    ['abc', undefined],
    ['1e999', undefined],
    ['75', undefined],
  ])('"%s" reads as %s', (text, mm) => {
    expect(readSize(text)).toBe(mm);
  });
});

describe('the default cycle day', () => {
  const dated = (day: number, date: string) => point({ id: date, day, date });
  it.each([
    ['counts from her cycle start', '2026-12-26', '2026-12-31', [], 6],
    ['is day 1 on the cycle start', '2026-12-31', '2026-12-31', [], 1],
    ['carries on from her latest scan without a cycle start', '', '2026-12-31', [dated(4, '2026-12-29')], 6],
    [
      'carries on from the nearest earlier scan, not a later one',
      '',
      '2026-12-31',
      [dated(2, '2026-12-27'), dated(5, '2026-12-30'), dated(9, '2027-01-03')],
      6,
    ],
    ['is day 1 for a scan dated before her cycle start', '2027-01-05', '2026-12-31', [], 1],
    ['is day 1 with nothing to go by', '', '2026-12-31', [], 1],
  ])('%s', (_label, start, date, stored, day) => {
    expect(defaultCycleDay(start, date, stored)).toBe(day);
  });
});

describe('backups', () => {
  const NOW = new Date('2027-01-01T09:00:00.000Z');
  const file = (cycleData: unknown[]) =>
    JSON.stringify({ version: 1, exportDate: NOW.toISOString(), app: 'Oriselle', data: { cycleData } });

  it('restore points of the older shape, a count and no scan date, as they were', () => {
    const older = {
      id: '1',
      day: 4,
      phase: 'stimulation',
      timestamp: '2026-12-31T21:04:00.000Z',
      follicles: 7,
    };
    const result = readBackup(file([older]));
    if (!result.ok) throw new Error(`expected a readable file, got ${result.problem}`);
    const [p] = result.restore.members.cycleData ?? [];
    expect(p).toEqual(older);
    expect(follicleCount(p)).toBe(7);
    expect(scanDateOf(p)).toBe('2026-12-31');
  });

  it('keep the scan date and the sizes of both ovaries through a backup and a restore', () => {
    const sized = point({
      date: '2026-12-30',
      leftFollicles: [18, 14],
      rightFollicles: [16.5],
      follicles: 3,
    });
    const fields = { ...createRecords(() => NOW).store.getState(), cycleData: [sized] };
    const result = readBackup(buildBackup(fields, NOW));
    if (!result.ok) throw new Error(`expected a readable file, got ${result.problem}`);
    expect(result.restore.members.cycleData).toEqual([sized]);
  });

  it('refuse a file whose size is not a number, saying where', () => {
    const result = readBackup(
      file([point({ id: 'ok' }), { ...point({ id: 'bad' }), leftFollicles: ['big'] }]),
    );
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.problem).toContain('leftFollicles');
  });
});
