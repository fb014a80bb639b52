/*
 * Exercises DataExport from the user's side: a test loads records through `show`, clicks what is
 * on screen, then checks the status line and what the fake platform recorded as saved, shared or
 * logged. Each test starts from a new fake whose clock stands at 15 March 2026, which fixes both
 * the file names and the reach of the date ranges. Settings on the fake, such as whether a share
 * sheet takes files, are made before rendering because the component reads one of them at mount.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RecordFields } from '../core/store';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { med } from '../testing/records';
import { renderInShell } from '../testing/renderScreen';
import { fakeServices } from '../testing/services';
import { DataExport } from './DataExport';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform({ now: '2026-03-15T10:30:00' });
});

/**
 * Reads `fake` at call time, so it gets the platform built for the current test. `loaded` names
 * just the record lists a test cares about.
 */
const show = (loaded: Partial<RecordFields>) =>
  renderInShell(<DataExport />, fakeServices({ platform: fake, loaded }), 'export');

const MED = med();
/**
 * `points(7)` yields ids c0 to c6 and days 1 to 7. Follicles, lining and estradiol are left out,
 * so the preview table also has to cope with missing measurements.
 */
const points = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `c${i}`,
    day: i + 1,
    phase: 'stimulation',
    timestamp: '2026-03-01',
  }));
/**
 * Matched by pattern because a button's accessible name also holds its smaller second line. Share
 * Report is not listed: it is drawn only where the sheet takes files.
 */
const buttons = () =>
  ['Printable Report', 'CSV Spreadsheet', 'Share Summary'].map((name) =>
    screen.getByRole('button', { name: new RegExp(name) }),
  );

describe('DataExport', () => {
  // The one journal entry is from 1 January. It counts under the starting range, but lies well
  // over 30 days before the fake's 15 March, so the count drops from 1 to 0.
  it('disables every export when the chosen range leaves nothing, even with older dated records', () => {
    show({
      journal: [{ id: 'j', date: '2026-01-01T10:00:00.000Z', mood: 'tired', content: 'Old' }],
    });
    expect(screen.getByText('Share with your doctor • 1 data points')).toBeInTheDocument();
    for (const b of buttons()) expect(b).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Last 30 Days' }));
    expect(screen.getByText('Share with your doctor • 0 data points')).toBeInTheDocument();
    for (const b of buttons()) expect(b).toBeDisabled();
  });

  it.each([
    [7, true],
    [5, false],
  ])('with %i cycle points previews the last five, noting the rest: %s', (n, noted) => {
    show({ cycleData: points(n) });
    // With 7 points the table holds days 3 to 7. The pattern wants a number after "Day", so the
    // column heading is not counted.
    expect(screen.getAllByText(/^Day \d+$/)).toHaveLength(5);
    expect(screen.getByText(`Day ${n}`)).toBeInTheDocument();
    expect(screen.queryByText(`Showing last 5 of ${n} entries`) !== null).toBe(noted);
  });

  it('folds the preview shut and open again', async () => {
    show({ meds: [MED] });
    const bar = screen.getByRole('button', { name: /Data Summary/ });
    expect(bar).toHaveAttribute('aria-expanded', 'true');
    fireEvent.click(bar);
    // The panel stays in the document until its closing animation ends, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByText('0 days logged')).toBeNull());
    fireEvent.click(bar);
    expect(await screen.findByText('0 days logged')).toBeInTheDocument();
  });

  it('saves the CSV and the report under dated names', async () => {
    show({ meds: [MED] });
    fireEvent.click(screen.getByRole('button', { name: /CSV Spreadsheet/ }));
    await waitFor(() => expect(fake.files.saved).toHaveLength(1));
    // One export runs at a time: the buttons come back once the first has finished.
    await waitFor(() => expect(screen.getByRole('button', { name: /Printable Report/ })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: /Printable Report/ }));
    // The PDF library loads on first use, which takes a while on a busy machine.
    await waitFor(() => expect(fake.files.saved).toHaveLength(2), { timeout: 10_000 });
    expect(fake.files.saved.map((f) => [f.name, f.mediaType])).toEqual([
      ['oriselle-export-2026-03-15.csv', 'text/csv'],
      ['oriselle-report-2026-03-15.pdf', 'application/pdf'],
    ]);
    // A PDF file begins with this marker, so the check shows that real PDF content was made, not
    // just a file with the right name.
    expect(fake.files.saved[1].content.startsWith('%PDF-')).toBe(true);
    expect(
      await screen.findByText('Saved oriselle-report-2026-03-15.pdf to this device.'),
    ).toBeInTheDocument();
  });

  it.each([
    [
      'shares the PDF where the sheet takes files, and says so',
      'shared' as const,
      'Shared oriselle-report-2026-03-15.pdf through the share sheet.',
    ],
    ['says a dismissed sheet sent nothing', 'dismissed' as const, 'Sharing cancelled: nothing was sent.'],
  ])('%s', async (_label, outcome, line) => {
    // Must be set before `show`: the component asks once, when it mounts, whether files can be
    // shared, and draws the button from that answer.
    fake.share.takesFiles = true;
    fake.share.outcome = outcome;
    show({ meds: [MED] });
    fireEvent.click(screen.getByRole('button', { name: /Share Report/ }));
    expect(await screen.findByText(line, {}, { timeout: 10_000 })).toBeInTheDocument();
    expect(fake.share.files.map((f) => [f.name, f.mediaType])).toEqual([
      ['oriselle-report-2026-03-15.pdf', 'application/pdf'],
    ]);
    // Neither outcome falls back to saving: a dismissed sheet leaves no copy on the device.
    expect(fake.files.saved).toEqual([]);
  });

  it('offers no PDF share where the sheet takes text only', () => {
    show({ meds: [MED] });
    expect(screen.queryByRole('button', { name: /Share Report/ })).toBeNull();
  });

  it('lets her leave sections out, with mood, journal and photos out to begin with', () => {
    show({ meds: [MED] });
    const box = (name: string) => screen.getByRole('checkbox', { name });
    expect(box('Doses given')).toBeChecked();
    for (const name of ['Mood', 'Journal', 'Photos']) expect(box(name)).not.toBeChecked();
    // Names given as strings match exactly, capitals included: the checkbox reads "Doses given",
    // the section in the preview "Doses Given".
    expect(screen.getByRole('region', { name: 'Doses Given' })).toBeInTheDocument();
    fireEvent.click(box('Doses given'));
    expect(screen.queryByRole('region', { name: 'Doses Given' })).toBeNull();
    fireEvent.click(box('Mood'));
    expect(screen.getByRole('region', { name: 'Mood' })).toBeInTheDocument();
  });

  it.each([
    ['shares the summary through the share sheet', 'shared' as const],
    ['ignores a dismissed share sheet', 'dismissed' as const],
  ])('%s', async (_label, outcome) => {
    fake.share.outcome = outcome;
    show({ meds: [MED] });
    fireEvent.click(screen.getByRole('button', { name: /Share Summary/ }));
    await waitFor(() => expect(fake.share.shown).toHaveLength(1));
    expect(fake.share.shown[0].title).toBe('Oriselle Health Report');
    expect(fake.share.shown[0].text).toContain('  Gonal-F 150 IU — Daily (0 days logged)');
    expect(fake.files.saved).toEqual([]);
    // The button comes back in the `finally` step, after any failure would have been logged.
    // Waiting for it makes the empty warning list below meaningful.
    await waitFor(() => expect(screen.getByRole('button', { name: /Share Summary/ })).toBeEnabled());
    expect(fake.log.texts('warn')).toEqual([]);
  });

  it('saves the PDF instead where no share sheet exists, and says so', async () => {
    // With no sheet at all, the summary button yields a PDF file in place of the text.
    fake.share.offered = false;
    show({ meds: [MED] });
    fireEvent.click(screen.getByRole('button', { name: /Share Summary/ }));
    await waitFor(() => expect(fake.files.saved).toHaveLength(1));
    expect(fake.files.saved[0].name).toBe('oriselle-report-2026-03-15.pdf');
    expect(fake.share.shown).toEqual([]);
    expect(
      await screen.findByText('No share sheet here. Saved oriselle-report-2026-03-15.pdf to this device.'),
    ).toBeInTheDocument();
  });
});
