import { describe, expect, it } from 'vitest';
import type { CycleDataPoint } from '../core/store';
import {
  buildCycleDataPoint,
  canSaveMonitoring,
  DEMO_SERIES,
  type MonitoringForm,
  mergeSeries,
} from './protocolTracker';

const stored = (id: string, day: number, extra: Partial<CycleDataPoint> = {}): CycleDataPoint => ({
  id,
  day,
  phase: 'trigger',
  timestamp: '2026-03-10T17:00:00.000Z',
  ...extra,
});

describe('the merged monitoring series', () => {
  it('puts stored points after the demo row of the same day, in store order, without their phase', () => {
    const merged = mergeSeries([
      stored('a', 12, { follicles: 19, notes: 'first' }),
      stored('b', 12, { lining: 12 }),
      stored('c', 3, { estradiol: 90 }),
    ]);
    expect(merged.map((p) => p.day)).toEqual([1, 2, 3, 4, 6, 8, 10, 12, 12, 12]);
    expect(merged.slice(-3)).toEqual([
      { day: 12, follicles: 18, lining: 11.2, estradiol: 2100, notes: 'Monitoring today' },
      { day: 12, follicles: 19, notes: 'first' },
      { day: 12, lining: 12 },
    ]);
    expect(merged[2]).toEqual({ day: 3, estradiol: 90 });
  });

  it('keeps the demo rows as they are whatever the store holds', () => {
    expect(mergeSeries([])).toHaveLength(DEMO_SERIES.length);
    expect(mergeSeries([]).every((p) => !('phase' in p))).toBe(true);
  });
});

describe('saving the monitoring form', () => {
  const NOW = new Date('2026-03-10T17:00:00.000Z');
  const form = (fields: Partial<MonitoringForm>): MonitoringForm => ({
    day: '12',
    phase: 'stimulation',
    follicles: '',
    lining: '',
    estradiol: '',
    notes: '',
    ...fields,
  });

  it('stores every number exactly as typed, and the notes', () => {
    expect(
      buildCycleDataPoint(
        form({ follicles: '7', lining: '8.2', estradiol: '1500.7', notes: ' looks good ' }),
        NOW,
      ),
    ).toEqual({
      id: String(NOW.getTime()),
      day: 12,
      phase: 'stimulation',
      timestamp: '2026-03-10T17:00:00.000Z',
      follicles: 7,
      lining: 8.2,
      estradiol: 1500.7,
      notes: ' looks good ',
    });
  });

  it.each([
    ['a day of 0', { day: '0' }],
    ['a negative day', { day: '-4' }],
    ['a day past 60', { day: '99999' }],
    ['no day', { day: '' }],
    ['negative follicles', { follicles: '-5' }],
    ['follicles in exponent form', { follicles: '1e9' }],
    ['part of a follicle', { follicles: '7.9' }],
    ['a negative lining', { lining: '-1' }],
    ['a lining with three decimals', { lining: '8.255' }],
    ['a negative estradiol', { estradiol: '-100' }],
    ['an estradiol of 1e308', { estradiol: '1e308' }],
    ['an estradiol with a comma', { estradiol: '1,500' }],
  ])('refuses %s rather than save another number', (_label, fields) => {
    expect(canSaveMonitoring(form(fields))).toBe(false);
  });

  it('takes the largest of each, and empty measurements', () => {
    expect(canSaveMonitoring(form({ day: '60', follicles: '99', lining: '30', estradiol: '20000' }))).toBe(
      true,
    );
    expect(canSaveMonitoring(form({}))).toBe(true);
  });

  it('leaves empty fields out and keeps a typed 0', () => {
    const point = buildCycleDataPoint(form({ follicles: '0', phase: 'trigger', day: '1' }), NOW);
    expect(point).toEqual({
      id: String(NOW.getTime()),
      day: 1,
      phase: 'trigger',
      timestamp: NOW.toISOString(),
      follicles: 0,
    });
  });
});
