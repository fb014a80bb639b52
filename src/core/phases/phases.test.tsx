import { describe, expect, it } from 'vitest';
import { createRecords } from '../store/store';
import type { CycleDataPoint } from '../store/types';
import { resolvePhase } from './phases';

const point = (id: string, day: number, phase: string): CycleDataPoint => ({
  id,
  day,
  phase,
  timestamp: '2026-03-10T12:00:00.000Z',
});

describe('resolvePhase', () => {
  it.each([
    ['no data and the initial profile', [], 'not-sure', 'stimulation'],
    ['no data and a profile phase', [], 'wait', 'wait'],
    [
      'the last point over the profile',
      [point('1', 3, 'menstrual'), point('2', 9, 'trigger')],
      'wait',
      'trigger',
    ],
    ['an unknown last phase falls back to the profile', [point('1', 9, 'restored-text')], 'test', 'test'],
    ['unknown on both sides', [point('1', 9, '')], 'later', 'stimulation'],
    ['the profile phase is not matched loosely', [], 'Wait', 'stimulation'],
  ])('%s', (_label, data, profile, expected) => {
    expect(resolvePhase(data, profile)).toBe(expected);
  });

  it('follows the store order as points are added', () => {
    const { store, ops } = createRecords(() => new Date('2026-03-10T12:00:00Z'));
    const current = () => resolvePhase(store.getState().cycleData, store.getState().onboarding.currentPhase);
    ops.addCycleDataPoint(point('1', 6, 'stimulation'));
    ops.addCycleDataPoint(point('2', 2, 'menstrual'));
    expect(current()).toBe('stimulation');
    ops.addCycleDataPoint(point('3', 11, 'trigger'));
    expect(current()).toBe('trigger');
    ops.addCycleDataPoint(point('4', 11, 'retrieval'));
    expect(current()).toBe('retrieval');
  });
});
