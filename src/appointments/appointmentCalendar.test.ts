/*
 * Checks the calendar's month grid, its list of upcoming appointments and the conversion between
 * form drafts and records, along with the month arithmetic they are used with. The functions are
 * called directly, without rendering. Today and the current instant are passed in as fixed values,
 * so results do not depend on when the tests run. Many expectations rest on the order of the input
 * list, because store order decides both the dots and ties between equal dates.
 */
import { describe, expect, it } from 'vitest';
import { monthLabel, shiftMonth } from '../core/dates';
import type { Appointment } from '../core/store';
import { appointment } from '../testing/records';
import {
  appointmentFromDraft,
  appointmentWhen,
  buildMonthGrid,
  canSave,
  emptyDraft,
  upcomingAppointments,
} from './appointmentCalendar';

/**
 * Shared by the whole file and never reset, so the numbers depend on which tests ran before; no
 * test should expect a particular one.
 */
let seq = 0;
/**
 * The id is built first and raises seq, so the title that follows carries the same number: a1 goes
 * with "Visit 1". Fields in extra come last and win.
 */
const appt = (date: string, extra: Partial<Appointment> = {}): Appointment =>
  appointment({ id: `a${++seq}`, title: `Visit ${seq}`, date, ...extra });

describe('month grid', () => {
  // Columns are year, month counted from 0, empty cells before the 1st, and days. Weeks start on
  // Sunday, so a month starting on Saturday has 6 leading cells.
  it.each([
    ['August 2026 starts on a Saturday', 2026, 7, 6, 31],
    ['March 2026 starts on a Sunday', 2026, 2, 0, 31],
    ['February 2026 has 28 days', 2026, 1, 0, 28],
    ['February 2028 (leap year) has 29 days', 2028, 1, 2, 29],
    ['February 2000 (leap century) has 29 days', 2000, 1, 2, 29],
    ['February 2100 (no leap century) has 28 days', 2100, 1, 1, 28],
    ['December 2026', 2026, 11, 2, 31],
    ['January 2027', 2027, 0, 5, 31],
  ])('%s', (_label, year, month, leading, days) => {
    const grid = buildMonthGrid({ year, month }, [], '2026-03-10');
    expect(grid.leading).toBe(leading);
    expect(grid.cells).toHaveLength(days);
    // The key counts months from 1 and pads them: month 7 must give 2026-08-01.
    expect(grid.cells[0].key).toBe(`${year}-${String(month + 1).padStart(2, '0')}-01`);
    expect(grid.cells.at(-1)?.day).toBe(days);
  });

  // Thirteen months back from January 2026 crosses two year boundaries, which a correction of a
  // single year would miss.
  it.each([
    ['back from January to December of the year before', { year: 2026, month: 0 }, -1, 'December 2025'],
    ['forward from December to January of the year after', { year: 2026, month: 11 }, 1, 'January 2027'],
    ['forward within a year', { year: 2026, month: 2 }, 1, 'April 2026'],
    ['a whole year back', { year: 2026, month: 2 }, -12, 'March 2025'],
    ['thirteen months back', { year: 2026, month: 0 }, -13, 'December 2024'],
  ])('moves %s', (_label, from, delta, label) => {
    expect(monthLabel(shiftMonth(from, delta))).toBe(label);
  });

  it('draws an appointment on its own day, dots for the first three only, in store order', () => {
    // Four appointments share the 20th, one more than the dots allowed. Their colours differ and
    // are not in palette order, so the result shows that the first three in store order were
    // taken.
    const list = [
      appt('2026-12-19', { color: 'rose' }),
      appt('2026-12-20', { color: 'emerald' }),
      appt('2026-12-20', { color: 'violet' }),
      appt('2026-12-20', { color: 'amber' }),
      appt('2026-12-20', { color: 'rose' }),
    ];
    const grid = buildMonthGrid({ year: 2026, month: 11 }, list, '2026-03-10');
    // The cells hold days only, with the leading blanks given as a separate count, so day d is at
    // index d - 1.
    const byDay = (d: number) => grid.cells[d - 1];
    expect(byDay(19).dots).toEqual(['rose']);
    expect(byDay(20).dots).toEqual(['emerald', 'violet', 'amber']);
    expect(byDay(20).appointments).toHaveLength(4);
    expect(byDay(18).dots).toEqual([]);
  });

  it("highlights today's cell without dots and draws unknown colours violet", () => {
    // 'slate' is not one of the colours the form offers, so it takes the violet fallback.
    const list = [appt('2026-03-10'), appt('2026-03-11', { color: 'slate' })];
    const grid = buildMonthGrid({ year: 2026, month: 2 }, list, '2026-03-10');
    expect(grid.cells[9]).toMatchObject({ isToday: true, dots: [] });
    expect(grid.cells[9].appointments).toHaveLength(1);
    expect(grid.cells[10]).toMatchObject({ isToday: false, dots: ['violet'] });
    expect(grid.cells.filter((c) => c.isToday)).toHaveLength(1);
  });

  it('marks no today in another month holding the same day number', () => {
    // Month 3 is April. Its cell for the 10th has the key 2026-04-10, so matching by day number
    // alone would fail here.
    const grid = buildMonthGrid({ year: 2026, month: 3 }, [], '2026-03-10');
    expect(grid.cells.some((c) => c.isToday)).toBe(false);
  });
});

describe('upcoming appointments', () => {
  const today = '2026-03-10';

  it('keeps today whatever its time, drops yesterday and records without a date', () => {
    // 'garbage' sorts after any date starting with a digit, so the text comparison with today
    // would keep it; only the date key check removes it.
    const list = [
      appt('2026-03-09'),
      appt('2026-03-10', { time: '00:01' }),
      appt(''),
      appt('garbage'),
      appt('2026-02-30'),
    ];
    expect(upcomingAppointments(list, today).map((a) => a.date)).toEqual(['2026-03-10']);
  });

  it('lists the five earliest dates; one date keeps store order whatever the times', () => {
    // Late is placed before Early in the store, so sorting by time as well would swap them.
    const late = appt('2026-03-12', { time: '18:00', title: 'Late' });
    const early = appt('2026-03-12', { time: '07:00', title: 'Early' });
    const list = [
      appt('2026-04-02'),
      appt('2026-03-20'),
      late,
      appt('2027-01-01'),
      early,
      appt('2026-03-11'),
      appt('2026-03-15'),
    ];
    const shown = upcomingAppointments(list, today);
    expect(shown.map((a) => a.date)).toEqual([
      '2026-03-11',
      '2026-03-12',
      '2026-03-12',
      '2026-03-15',
      '2026-03-20',
    ]);
    // Equal dates compare as 0 and JavaScript's sort is stable, which is what keeps Late first.
    expect(shown.slice(1, 3).map((a) => a.title)).toEqual(['Late', 'Early']);
  });
});

describe('appointment form', () => {
  it('writes the date line from the stored date, never shifted by the time zone', () => {
    // Parsing the bare date with new Date would give midnight UTC, which is still December 18 in
    // American time zones.
    expect(appointmentWhen({ date: '2026-12-19', time: '10:30' })).toBe('Sat, Dec 19 • 10:30 AM');
    expect(appointmentWhen({ date: '2026-12-19', time: '' })).toBe('Sat, Dec 19');
  });

  it.each([
    ['a title and a date', { title: 'Scan', date: '2026-03-10' }, true],
    ['a title of spaces only', { title: '   ', date: '2026-03-10' }, false],
    ['an emptied date field', { title: 'Scan', date: '' }, false],
  ])('can save with %s: %s', (_label, fields, ok) => {
    // An empty draft has a date but no title, so each row overrides both fields to isolate its own
    // case.
    expect(canSave({ ...emptyDraft('2026-03-10'), ...fields })).toBe(ok);
  });

  it('starts at today, 10:00 and amber', () => {
    expect(emptyDraft('2026-03-10')).toMatchObject({ date: '2026-03-10', time: '10:00', color: 'amber' });
  });

  it('trims the fields, writes TBD for empty location and doctor and leaves empty notes out', () => {
    const now = new Date('2026-03-10T17:00:00Z');
    const a = appointmentFromDraft(
      { ...emptyDraft('2026-03-10'), title: '  Scan ', location: ' ', doctor: '', notes: '  ' },
      now,
    );
    // A location of one space trims to an empty string and becomes TBD. Empty notes add no key at
    // all, where the other two fields get a placeholder.
    expect(a).toEqual({
      id: String(now.getTime()),
      title: 'Scan',
      date: '2026-03-10',
      time: '10:00',
      location: 'TBD',
      doctor: 'TBD',
      color: 'amber',
    });
    const b = appointmentFromDraft(
      {
        ...emptyDraft('2026-03-10'),
        title: 'Scan',
        location: ' Clinic ',
        doctor: ' Dr. Ames ',
        notes: ' Bring ID ',
      },
      now,
    );
    expect(b).toMatchObject({ location: 'Clinic', doctor: 'Dr. Ames', notes: 'Bring ID' });
  });
});
