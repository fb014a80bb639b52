/*
 * Tests the partner update screen against a fake platform, so the clock, share sheet, clipboard
 * and log are all under the test's control. Each case renders the screen with given medications,
 * acts through buttons found by role and name, then checks the composed message or what the fakes
 * recorded. They cover choosing a day, copying, sharing with its fallback, a failed copy and a
 * live update.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Medication } from '../core/store/types';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { renderScreen } from '../testing/renderScreen';
import PartnerNotify from './PartnerNotify';

let fake: FakePlatform;
// A new platform per test keeps clipboard contents, share settings and clock advances from leaking
// into the next one.
beforeEach(() => {
  fake = createFakePlatform({ now: '2026-03-10T21:00:00' });
});

/**
 * Logged on different days on purpose for the counters: on March 10 Menopur is taken and Cetrotide
 * is due, giving 1/2, while on March 9 Cetrotide is the one taken.
 */
const meds: Medication[] = [
  {
    id: '1',
    name: 'Menopur',
    dosage: '75 IU',
    times: ['08:00'],
    frequency: 'Daily',
    color: 'rose',
    logs: { '2026-03-10': true as const },
  },
  {
    id: '2',
    name: 'Cetrotide',
    dosage: '0.25 mg',
    times: ['21:00'],
    frequency: 'Daily',
    color: 'amber',
    logs: { '2026-03-09': true as const },
  },
];
/**
 * A function, so that each call reads the text currently on screen rather than an earlier copy.
 */
const message = () => screen.getByTestId('update-message').textContent ?? '';

describe('PartnerNotify', () => {
  it('offers the last seven days and composes the chosen one with its counters', () => {
    renderScreen(PartnerNotify, 'partnerNotify', { meds }, { platform: fake });
    // The date filter leaves out unpressed toggle buttons that are not days. The pressed day is
    // added last below, so the expected order also proves that today, March 10, is selected at the
    // start.
    const days = screen.getAllByRole('button', { pressed: false }).filter((b) => b.dataset.date);
    expect([
      ...days.map((b) => b.dataset.date),
      screen.getByRole('button', { pressed: true }).dataset.date,
    ]).toEqual([
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
      '2026-03-09',
      '2026-03-10',
    ]);
    expect(message()).toMatch(/^🌸 Oriselle Daily Update — Today, March 10\n/);
    // Matching across the line breaks pins the order as well: the taken dose, a blank line, then
    // the section of doses still due.
    expect(message()).toContain(
      '  ✅ Menopur — 75 IU at 8:00 AM\n\n⏳ Still due:\n  • Cetrotide — 0.25 mg at 9:00 PM',
    );
    expect(screen.getByText('1/2')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Monday, March 9' }));
    expect(message()).toMatch(/^🌸 Oriselle Daily Update — Monday, March 9\n/);
    expect(message()).toContain('  ✅ Cetrotide — 0.25 mg at 9:00 PM');
  });

  it('copies the message and shows "Copied!" for two seconds', async () => {
    renderScreen(PartnerNotify, 'partnerNotify', { meds }, { platform: fake });
    // The async `act` lets the clipboard promise settle before the label is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy to Clipboard' })));
    expect(fake.clipboard.written).toEqual([message()]);
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeInTheDocument();
    // The two advances meet the limit exactly: at 1999 ms the label still reads "Copied!", and one
    // more millisecond makes 2000 and restores it.
    act(() => fake.clock.advance(1999));
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeInTheDocument();
    act(() => fake.clock.advance(1));
    expect(screen.getByRole('button', { name: 'Copy to Clipboard' })).toBeInTheDocument();
  });

  // The last two columns are the expected numbers of share sheets and clipboard writes. In the
  // final row no sheet is offered, so its outcome value plays no part.
  it.each([
    ['shares through the sheet', true, 'shared', 1, 0],
    ['copies when the sheet is dismissed', true, 'dismissed', 1, 1],
    ['copies when there is no sheet', false, 'shared', 0, 1],
  ] as const)('%s', async (_label, offered, outcome, sheets, copies) => {
    fake.share.offered = offered;
    fake.share.outcome = outcome;
    renderScreen(PartnerNotify, 'partnerNotify', { meds }, { platform: fake });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Share' })));
    // `Array(0).fill(...)` is an empty array, so a zero in the table asserts that the sheet was
    // not shown at all.
    expect(fake.share.shown).toEqual(Array(sheets).fill({ title: 'Oriselle Daily Update', text: message() }));
    expect(fake.clipboard.written).toEqual(Array(copies).fill(message()));
    expect(screen.queryByRole('button', { name: 'Copied!' }) !== null).toBe(copies === 1);
  });

  it('does not claim a copy that failed', async () => {
    // Makes the fake clipboard fail, so the button must offer another try and a warning must be
    // logged.
    fake.clipboard.failWith = new Error('denied');
    renderScreen(PartnerNotify, 'partnerNotify', {}, { platform: fake });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy to Clipboard' })));
    expect(screen.queryByRole('button', { name: 'Copied!' })).toBeNull();
    expect(screen.getByRole('button', { name: "Couldn't copy — try again" })).toBeInTheDocument();
    expect(fake.log.texts('warn')).toEqual(['[PartnerNotify] Copy failed:']);
  });

  it('redraws when a dose is logged while the screen is open', () => {
    const { records } = renderScreen(PartnerNotify, 'partnerNotify', { meds }, { platform: fake });
    // Logs the second dose through the store, not the screen, so the new text can only come from
    // the component reacting to the change.
    act(() => records.ops.logMed('2', '2026-03-10'));
    expect(message()).toContain('  ✅ Cetrotide — 0.25 mg at 9:00 PM');
    expect(message()).not.toContain('Still due');
    expect(screen.getByText('2/2')).toBeInTheDocument();
  });
});
