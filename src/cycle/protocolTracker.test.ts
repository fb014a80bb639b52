import { describe, expect, it } from 'vitest';
import type { CycleDataPoint } from '../core/store';
import { buildCycleDataPoint, DEMO_SERIES, type MonitoringForm, mergeSeries } from './protocolTracker';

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

  it("carries a stored point's count from its sizes and its lead follicle", () => {
    const [row] = mergeSeries([stored('s', 7, { leftFollicles: [15, 19], rightFollicles: [12] })], false);
    expect(row).toEqual({ day: 7, follicles: 3, lead: 19 });
  });

  it('keeps the demo rows as they are whatever the store holds', () => {
    expect(mergeSeries([])).toHaveLength(DEMO_SERIES.length);
    expect(mergeSeries([]).every((p) => !('phase' in p))).toBe(true);
  });
});

describe('saving the monitoring form', () => {
  const NOW = new Date('2026-03-10T17:00:00.000Z');
  const form = (fields: Partial<MonitoringForm>): MonitoringForm => ({
    date: '',
    day: 12,
    phase: 'stimulation',
    left: [],
    right: [],
    follicles: '',
    lining: '',
    estradiol: '',
    notes: '',
    ...fields,
  });

  it('stores each number exactly as typed, and never a different one', () => {
    expect(
      buildCycleDataPoint(
        form({ follicles: '7', lining: '8.25', estradiol: '1500.7', notes: ' looks good ' }),
        NOW,
      ),
    ).toEqual({
      id: String(NOW.getTime()),
      day: 12,
      phase: 'stimulation',
      timestamp: '2026-03-10T17:00:00.000Z',
      follicles: 7,
      lining: 8.25,
      estradiol: 1500.7,
      notes: ' looks good ',
    });
    // A count with a fraction, or numbers out of range, are not numbers the form takes: none is saved as another.
    const refused = buildCycleDataPoint(form({ follicles: '7.9', lining: '-1', estradiol: '1e308' }), NOW);
    expect(refused).not.toHaveProperty('follicles');
    expect(refused).not.toHaveProperty('lining');
    expect(refused).not.toHaveProperty('estradiol');
  });

  it('leaves empty fields out and keeps a typed 0', () => {
    const point = buildCycleDataPoint(form({ follicles: '0', phase: 'trigger', day: 1 }), NOW);
    expect(point).toEqual({
      id: String(NOW.getTime()),
      day: 1,
      phase: 'trigger',
      timestamp: NOW.toISOString(),
      follicles: 0,
    });
  });

  it("stores the scan date and each ovary's sizes with their count, over a count kept from before", () => {
    const point = buildCycleDataPoint(
      form({ date: '2026-03-08', left: [18, 14.5], right: [16], follicles: '9' }),
      NOW,
    );
    expect(point).toMatchObject({
      date: '2026-03-08',
      leftFollicles: [18, 14.5],
      rightFollicles: [16],
      follicles: 3,
    });
    expect(buildCycleDataPoint(form({ right: [11] }), NOW)).not.toHaveProperty('leftFollicles');
  });

  it('leaves out a measurement that is not a finite number, which JSON could not keep', () => {
    const point = buildCycleDataPoint(form({ lining: '1e999', estradiol: 'abc' }), NOW);
    expect(point).not.toHaveProperty('lining');
    expect(point).not.toHaveProperty('estradiol');
  });
});
