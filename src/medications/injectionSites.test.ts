/*
 * Checks the injection-site rules as plain data, with no store or screen involved. Site lists and
 * books are built from freshSites, passed through the logging and correcting functions, and
 * compared by count, last-used date and log order. Each function returns a book for the next call
 * to work on, so the tests chain the returned values.
 */
import { describe, expect, it } from 'vitest';
import {
  changeInjection,
  editInjection,
  freshSites,
  type InjectionBook,
  type InjectionSite,
  injectionFormProblem,
  logInjection,
  newestFirst,
  readSites,
  recommendedSite,
  UnreadableSites,
} from './injectionSites';

/**
 * Dates are matched to sites by position, and a missing one means never used: a single date marks
 * just the first site, with a total of 1.
 */
const used = (dates: Array<string | null>): InjectionSite[] =>
  freshSites().map((s, i) => ({ ...s, lastUsed: dates[i] ?? null, totalInjections: dates[i] ? 1 : 0 }));

describe('the recommended site', () => {
  const ALL = '2026-03-11';
  // In the "oldest" row the pick moves from 03-11 to 03-09 at the third site, then to 03-05 at the
  // fifth, the left thigh. In the tie row the seventh site equals the second but is not earlier,
  // so the second stays.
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
    const once = logInjection({ sites: freshSites(), log: [] }, 'left-thigh', '2026-03-11', 'i1');
    // Builds on the book returned by the first call; starting from fresh sites again would give a
    // total of 1.
    const twice = logInjection(once, 'left-thigh', '2026-03-11', 'i2');
    expect(twice.sites.find((s) => s.id === 'left-thigh')).toMatchObject({
      lastUsed: '2026-03-11',
      totalInjections: 2,
    });
    expect(twice.sites.filter((s) => s.totalInjections > 0)).toHaveLength(1);
    expect(twice.log.map((e) => e.id)).toEqual(['i1', 'i2']);
  });

  it('starts from eight never-used sites and refuses unreadable text', () => {
    expect(readSites(null)).toEqual(freshSites());
    // Pins the number of sites, which comparing with freshSites alone would not do.
    expect(readSites(null)).toHaveLength(8);
    expect(() => readSites('oops')).toThrow(UnreadableSites);
    // Valid JSON and a list, yet the entry has nothing but an id, so parsing as JSON is not
    // enough.
    expect(() => readSites('[{"id":"left-thigh"}]')).toThrow(UnreadableSites);
  });
});

describe('correcting a logged injection', () => {
  const site = (book: InjectionBook, id: string) => {
    const s = book.sites.find((x) => x.id === id);
    return [s?.totalInjections, s?.lastUsed];
  };
  // Left Thigh had 2 injections before the log began, the last on 03-01; then three were logged.
  const start = (): InjectionBook => {
    const sites = freshSites().map((s) =>
      s.id === 'left-thigh' ? { ...s, totalInjections: 2, lastUsed: '2026-03-01' } : s,
    );
    let book: InjectionBook = { sites, log: [] };
    // Each entry remembers the date its site had before: 03-01 for a, null for b and 03-05 for c.
    // The book ends with 4 at the left thigh and 1 at the right.
    book = logInjection(book, 'left-thigh', '2026-03-05', 'a');
    book = logInjection(book, 'right-thigh', '2026-03-06', 'b');
    return logInjection(book, 'left-thigh', '2026-03-07', 'c');
  };
  const entry = (book: InjectionBook, id: string) => {
    const e = book.log.find((x) => x.id === id);
    if (!e) throw new Error(`no entry ${id}`);
    return e;
  };

  it.each([
    {
      label: 'moving the latest one to another site',
      change: (b: InjectionBook) => editInjection(b, entry(b, 'c'), 'right-thigh', '2026-03-07'),
      left: [3, '2026-03-05'],
      right: [2, '2026-03-07'],
    },
    {
      label: 'moving both logged ones away: back to the date from before the log',
      // After the second move no logged entry remains at the left thigh, but 2 earlier injections
      // do, so its date comes from the before value of a, 03-01.
      change: (b: InjectionBook) => {
        const once = editInjection(b, entry(b, 'c'), 'right-thigh', '2026-03-07');
        return editInjection(once, entry(once, 'a'), 'right-thigh', '2026-03-05');
      },
      left: [2, '2026-03-01'],
      right: [3, '2026-03-07'],
    },
    {
      label: 'moving a day earlier at the same site',
      // The entry leaves and arrives at one site, so 4 - 1 + 1 stays 4, and 03-05 becomes the
      // latest date left.
      change: (b: InjectionBook) => editInjection(b, entry(b, 'c'), 'left-thigh', '2026-03-04'),
      left: [4, '2026-03-05'],
      right: [1, '2026-03-06'],
    },
    {
      label: 'removing the only one at a site that had none before',
      change: (b: InjectionBook) => changeInjection(b, entry(b, 'b'), undefined),
      left: [4, '2026-03-07'],
      right: [0, null],
      ids: ['a', 'c'],
    },
    {
      label: 'moving one there and back again',
      // The second edit must look b up in the new book. The old b already has the right thigh and
      // 03-06, so editInjection would see no change and b would stay at the left.
      change: (b: InjectionBook) => {
        const there = editInjection(b, entry(b, 'b'), 'left-thigh', '2026-03-06');
        return editInjection(there, entry(there, 'b'), 'right-thigh', '2026-03-06');
      },
      left: [4, '2026-03-07'],
      right: [1, '2026-03-06'],
    },
  ])('$label keeps both sites right', ({ change, left, right, ids = ['a', 'b', 'c'] }) => {
    const book = start();
    const after = change(book);
    expect(site(after, 'left-thigh')).toEqual(left);
    expect(site(after, 'right-thigh')).toEqual(right);
    // Corrections keep each entry's id and place; only a removal takes one out.
    expect(after.log.map((e) => e.id)).toEqual(ids);
  });

  it('an unchanged form changes nothing', () => {
    const book = start();
    // toBe checks for the very same object, not an equal copy.
    expect(editInjection(book, entry(book, 'a'), 'left-thigh', '2026-03-05')).toBe(book);
  });

  // Today is 2026-03-10 in these rows, so the first shows that today itself is accepted and the
  // second is one day too late.
  it.each([
    [{ siteId: 'left-thigh', date: '2026-03-10' }, null],
    [{ siteId: 'left-thigh', date: '2026-03-11' }, 'The date cannot be after today.'],
    [{ siteId: 'left-thigh', date: '' }, 'Enter the date of the injection.'],
    [{ siteId: 'left-knee', date: '2026-03-10' }, 'Choose a site.'],
  ])('the form %o: %s', (form, problem) => {
    expect(injectionFormProblem(form, '2026-03-10')).toBe(problem);
  });

  it('lists the log newest first, later entries first within a day', () => {
    const log = [
      { id: 'a', siteId: 'x', date: '2026-03-05', before: null },
      { id: 'b', siteId: 'x', date: '2026-03-07', before: null },
      { id: 'c', siteId: 'x', date: '2026-03-05', before: null },
    ];
    // Entries a and c share 03-05; c stands later in the log, so it comes first.
    expect(newestFirst(log).map((e) => e.id)).toEqual(['b', 'c', 'a']);
  });
});
