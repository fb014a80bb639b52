import { describe, expect, it } from 'vitest';
import type { Embryo } from '../core/store';
import { buildEmbryo, canAddEmbryo, countEmbryos, groupEmbryos, statusOf } from './embryoGrading';

const embryo = (id: string, status: string): Embryo => ({ id, grade: '4AA', day: 5, status, timestamp: '' });

describe('embryo groups and counts', () => {
  const list = [
    embryo('1', 'frozen'),
    embryo('2', 'transferred'),
    embryo('3', 'discarded'),
    embryo('4', 'unknown'),
    embryo('5', 'growing'),
    embryo('6', 'frozen'),
  ];

  it('groups by status in a fixed order, store order inside, discarded in none', () => {
    expect(groupEmbryos(list).map((g) => [g.status, g.embryos.map((e) => e.id)])).toEqual([
      ['transferred', ['2']],
      ['frozen', ['1', '6']],
      ['unknown', ['4', '5']],
    ]);
  });

  it('counts a status it does not know as pending and a discarded embryo nowhere', () => {
    expect(countEmbryos(list)).toEqual({ transferred: 1, frozen: 2, pending: 2 });
    expect(statusOf({ status: 'growing' })).toBe('unknown');
  });

  it('shows no group and three zeros when every embryo is discarded', () => {
    const all = [embryo('1', 'discarded'), embryo('2', 'discarded')];
    expect(groupEmbryos(all)).toEqual([]);
    expect(countEmbryos(all)).toEqual({ transferred: 0, frozen: 0, pending: 0 });
  });
});

describe('adding an embryo', () => {
  const NOW = new Date('2026-03-10T17:00:00.000Z');
  const form = { grade: ' 4ab ', day: 6, status: 'frozen' as const, transferDate: '2026-03-09', notes: '  ' };

  it('trims and upper-cases the grade, keeps a typed transfer date whatever the status, drops blank notes', () => {
    expect(buildEmbryo(form, NOW)).toEqual({
      id: String(NOW.getTime()),
      grade: '4AB',
      day: 6,
      status: 'frozen',
      transferDate: '2026-03-09',
      timestamp: NOW.toISOString(),
    });
  });

  it('refuses a grade of only spaces', () => {
    expect(canAddEmbryo({ ...form, grade: '   ' })).toBe(false);
  });
});
