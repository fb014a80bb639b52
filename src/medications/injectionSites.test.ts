import { describe, expect, it } from 'vitest';
import {
  freshSites,
  type InjectionSite,
  logInjection,
  readSites,
  recommendedSite,
  UnreadableSites,
} from './injectionSites';

const used = (dates: Array<string | null>): InjectionSite[] =>
  freshSites().map((s, i) => ({ ...s, lastUsed: dates[i] ?? null, totalInjections: dates[i] ? 1 : 0 }));

describe('the recommended site', () => {
  const ALL = '2026-03-11';
  it.each([
    ['a fresh start: the first site', used([]), 'left-abdomen-upper'],
    ['after Left Upper: another never-used site', used([ALL]), 'left-abdomen-lower'],
    [
      'a never-used site beats one used long ago',
      used(['2020-01-01', ALL, ALL, ALL, ALL, ALL, ALL]),
      'right-upper-arm',
    ],
    ['all used: the oldest', used([ALL, ALL, '2026-03-09', ALL, '2026-03-05', ALL, ALL, ALL]), 'left-thigh'],
    [
      'all used, a tie on the oldest date: the earlier in the list',
      used([ALL, '2026-03-01', ALL, ALL, ALL, ALL, '2026-03-01', ALL]),
      'left-abdomen-lower',
    ],
    ['all used today: the first site', used(Array(8).fill(ALL)), 'left-abdomen-upper'],
  ])('%s', (_label, sites, expected) => {
    expect(recommendedSite(sites)?.id).toBe(expected);
  });
});

describe('logging and reading sites', () => {
  it('sets the date and adds one each time, even twice on a day', () => {
    const once = logInjection(freshSites(), 'left-thigh', '2026-03-11');
    const twice = logInjection(once, 'left-thigh', '2026-03-11');
    expect(twice.find((s) => s.id === 'left-thigh')).toMatchObject({
      lastUsed: '2026-03-11',
      totalInjections: 2,
    });
    expect(twice.filter((s) => s.totalInjections > 0)).toHaveLength(1);
  });

  it('starts from eight never-used sites and refuses unreadable text', () => {
    expect(readSites(null)).toEqual(freshSites());
    expect(readSites(null)).toHaveLength(8);
    expect(() => readSites('oops')).toThrow(UnreadableSites);
    expect(() => readSites('[{"id":"left-thigh"}]')).toThrow(UnreadableSites);
  });
});
