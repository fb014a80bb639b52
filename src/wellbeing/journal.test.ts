import { describe, expect, it } from 'vitest';
import type { JournalEntry } from '../core/store/types';
import { buildJournalEntry, countLine, dayLabel, newestFirst, todaysEntry } from './journal';

const at = (local: string) => new Date(local).toISOString();
const entry = (id: string, date: string, mood = 'hopeful'): JournalEntry => ({ id, date, mood, content: id });

describe('dayLabel', () => {
  const now = new Date('2026-03-10T09:00:00');
  it.each([
    ['an hour ago', '2026-03-10T08:00:00', 'Today'],
    ['at local midnight this morning', '2026-03-10T00:00:00', 'Today'],
    ['20 hours ago, yesterday evening', '2026-03-09T13:00:00', 'Yesterday'],
    ['30 hours ago on the previous day', '2026-03-09T03:00:00', 'Yesterday'],
    ['47 hours ago, two calendar days back', '2026-03-08T10:00:00', 'Yesterday'],
    ['three days ago', '2026-03-07T09:00:00', 'Mar 7'],
    ['later today (a clock set back)', '2026-03-10T15:00:00', 'Today'],
    ['tomorrow (a clock set back)', '2026-03-11T15:00:00', 'Yesterday'],
  ])('%s reads %s', (_label, written, expected) => {
    expect(dayLabel(at(written), now)).toBe(expected);
  });

  it('uses the local day: an evening entry west of UTC is not tomorrow', () => {
    expect(dayLabel(at('2026-03-09T22:00:00'), new Date('2026-03-10T23:30:00'))).toBe('Yesterday');
    expect(dayLabel(at('2026-03-05T22:00:00'), new Date('2026-03-10T23:30:00'))).toBe('Mar 5');
  });

  it('gives no label to a date it cannot read', () => {
    expect(dayLabel('garbage', now)).toBe('');
  });
});

describe('todaysEntry', () => {
  const late = entry('late', at('2026-03-10T23:59:00'));
  it.each([
    ['an entry at 23:59 is today until local midnight', '2026-03-10T23:59:30', 'late'],
    ['after local midnight it is no longer today', '2026-03-11T00:00:01', undefined],
    ['earlier the same morning it already counts', '2026-03-10T00:00:00', 'late'],
  ])('%s', (_label, now, expected) => {
    expect(todaysEntry([entry('old', at('2026-03-08T10:00:00')), late], new Date(now))?.id).toBe(expected);
  });

  it('a sample entry dated today never takes her place', () => {
    const sample = { ...entry('seed-j4', at('2026-03-10T08:00:00')) };
    const now = new Date('2026-03-10T12:00:00');
    expect(todaysEntry([sample], now)).toBeUndefined();
    expect(todaysEntry([sample, entry('mine', at('2026-03-10T11:00:00'))], now)?.id).toBe('mine');
  });

  it('takes the first of the day in store order', () => {
    const journal = [entry('b', at('2026-03-10T11:00:00')), entry('a', at('2026-03-10T08:00:00'))];
    expect(todaysEntry(journal, new Date('2026-03-10T12:00:00'))?.id).toBe('b');
  });
});

describe('newestFirst', () => {
  it('sorts a copy newest first and puts unreadable dates last', () => {
    const journal = [
      entry('mid', at('2026-03-08T10:00:00')),
      entry('bad', 'someday'),
      entry('new', at('2026-03-10T08:00:00')),
      entry('old', at('2026-03-01T08:00:00')),
    ];
    expect(newestFirst(journal).map((e) => e.id)).toEqual(['new', 'mid', 'old', 'bad']);
    expect(journal[0].id).toBe('mid');
  });
});

describe('countLine', () => {
  it.each([
    [0, '0 entries • Daily Mood & Thoughts'],
    [1, '1 entry • Daily Mood & Thoughts'],
    [2, '2 entries • Daily Mood & Thoughts'],
  ])('%i', (n, expected) => {
    expect(countLine(n)).toBe(expected);
  });
});

describe('buildJournalEntry', () => {
  const now = new Date('2026-03-10T09:00:00');
  it.each([
    ['no mood', null, 'Words'],
    ['spaces only', 'hopeful', '   \n '],
    ['a mood outside the six', 'ecstatic', 'Words'],
  ])('builds nothing with %s', (_label, mood, text) => {
    expect(buildJournalEntry(mood, text, now)).toBeNull();
  });

  it('stores trimmed text and the instant of writing', () => {
    expect(buildJournalEntry('tired', '  Long day.  ', now)).toEqual({
      id: String(now.getTime()),
      date: '2026-03-10T16:00:00.000Z',
      mood: 'tired',
      content: 'Long day.',
    });
  });
});
