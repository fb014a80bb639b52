/*
 * Drives the comparison screen through its visible labels and checks both what it shows and what
 * it leaves under COMPARISONS_KEY. Every test begins with open, which mounts the screen on a fake
 * platform with a fixed clock, and most go on to fill the form through addCycle. Fields and
 * buttons are found by their text, so rewording a label on the screen breaks these tests.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setLocale } from '../core/locale';
import { createFakePlatform } from '../platform/fake';
import { renderScreen } from '../testing/renderScreen';
import CycleComparison from './CycleComparison';
import { COMPARISONS_KEY } from './cycleComparison';

/**
 * Takes the raw text to seed the store with and returns the platform, so that a test can read the
 * entries back and move the clock.
 */
async function open(stored: Record<string, string> = {}) {
  const platform = createFakePlatform({ now: '2026-03-10T09:00:00', stored });
  // The seeded entries have to be loaded before the screen mounts, since it reads its list while
  // rendering.
  await platform.keyValue.load();
  renderScreen(CycleComparison, 'compare', {}, { platform });
  return platform;
}

/**
 * Needs the form to be closed at the start, because the toggle is named "Close the form" while it
 * is open. Fields that are not passed keep their blank value.
 */
function addCycle(fields: Record<string, string>, positive = false) {
  fireEvent.click(screen.getByRole('button', { name: 'Log a cycle' }));
  for (const [label, value] of Object.entries(fields))
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  if (positive) fireEvent.click(screen.getByLabelText('Positive pregnancy test'));
  fireEvent.click(screen.getByRole('button', { name: 'Add Cycle' }));
}

describe('CycleComparison', () => {
  it('shows the error panel for an entry that is not a JSON list, and leaves it as it was', async () => {
    const quiet = console.error;
    // React reports an error thrown while rendering through console.error, so it is muted for the
    // mount and put back before the assertions.
    console.error = () => {};
    // This parses as JSON but is an object and not a list, so it tests the shape check and not the
    // parser.
    const fake = await open({ [COMPARISONS_KEY]: '{"cycles": []}' });
    console.error = quiet;
    expect(screen.getByText('The compare section encountered an error.')).toBeInTheDocument();
    // Pending writes have to be committed before the commit log is inspected.
    await fake.keyValue.flush();
    expect(fake.keyValue.get(COMPARISONS_KEY)).toBe('{"cycles": []}');
    // The only write is the copy kept aside; the entry itself is never written over.
    expect(fake.keyValue.commits.flatMap((c) => [...c.puts.map(([k]) => k), ...c.deletes])).toEqual([
      expect.stringMatching(/^oriselle-unreadable\//),
    ]);
  });

  it('stores added cycles whole, shows the chart from two on, and removes it again on delete', async () => {
    const fake = await open();
    expect(screen.getByText('Compare your IVF cycles')).toBeInTheDocument();

    // The spaces around the name test trimming. The protocol and follicles are left out to show
    // what blanks are stored as: "Unknown" and 0.
    addCycle({ 'Cycle Name': ' Cycle 1 ', 'Stim Days': '9', 'Lining (mm)': '8.25' });
    expect(screen.getByText('1 cycles tracked')).toBeInTheDocument();
    expect(screen.queryByText('Side-by-Side Comparison')).toBeNull();
    const stored = JSON.parse(fake.keyValue.get(COMPARISONS_KEY) ?? '');
    expect(stored).toMatchObject([
      { name: 'Cycle 1', protocol: 'Unknown', stimDays: 9, lining: 8.25, follicles: 0 },
    ]);

    // Moves on one minute so that the second cycle is built at a different time from the first.
    fake.clock.advance(60_000);
    addCycle({ 'Cycle Name': 'Cycle 2', Follicles: '14' }, true);
    expect(screen.getByText('Side-by-Side Comparison')).toBeInTheDocument();
    const second = within(screen.getByRole('list', { name: 'Cycles' })).getAllByRole('listitem')[1];
    expect(within(second).getByText('✨ Positive')).toBeInTheDocument();
    expect(within(second).getByText('0mm')).toBeInTheDocument();
    // Only follicles was typed. Of the six figures it shows 14 and lining shows 0mm, which leaves
    // four dashes: stim days, eggs, embryos and transfer.
    expect(within(second).getAllByText('—')).toHaveLength(4);

    fireEvent.click(screen.getByRole('button', { name: 'Delete Cycle 1' }));
    expect(screen.queryByText('Side-by-Side Comparison')).toBeNull();
    expect(JSON.parse(fake.keyValue.get(COMPARISONS_KEY) ?? '')).toMatchObject([
      { name: 'Cycle 2', positive: true },
    ]);
  });

  it('shows the lining typed with a point in the decimal mark of her locale', async () => {
    setLocale('de-DE');
    try {
      await open();
      addCycle({ 'Cycle Name': 'Cycle 1', 'Lining (mm)': '8.25' });
      const card = within(screen.getByRole('list', { name: 'Cycles' })).getByRole('listitem');
      expect(within(card).getByText('8,25mm')).toBeInTheDocument();
    } finally {
      // The locale outlives a single test, so it is put back even when an assertion fails.
      setLocale('en-US');
    }
  });

  it('edits a cycle keeping its id and day, and an edit folded away leaves an empty form', async () => {
    const fake = await open();
    addCycle({ 'Cycle Name': 'Cycle 1', Follicles: '12' });
    // Kept to compare the id and the logged day after the edit.
    const [logged] = JSON.parse(fake.keyValue.get(COMPARISONS_KEY) ?? '');
    const edit = () => fireEvent.click(screen.getByRole('button', { name: 'Edit Cycle 1' }));

    edit();
    expect(screen.getByText('Edit Cycle')).toBeInTheDocument();
    expect(screen.getByLabelText('Follicles')).toHaveValue('12');
    fireEvent.click(screen.getByRole('button', { name: 'Close the form' }));
    fireEvent.click(screen.getByRole('button', { name: 'Log a cycle' }));
    expect(screen.getByText('Log a Cycle')).toBeInTheDocument();
    expect(screen.getByLabelText('Cycle Name')).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: 'Close the form' }));

    // A whole day passes before the edit, so a date taken from the clock at saving would differ
    // from the logged one and fail the test.
    fake.clock.advance(86_400_000);
    edit();
    fireEvent.change(screen.getByLabelText('Follicles'), { target: { value: '14' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(JSON.parse(fake.keyValue.get(COMPARISONS_KEY) ?? '')).toEqual([
      expect.objectContaining({ id: logged.id, date: logged.date, follicles: 14 }),
    ]);
  });

  it('keeps "Add Cycle" disabled for a name of only spaces', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Log a cycle' }));
    fireEvent.change(screen.getByLabelText('Cycle Name'), { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Add Cycle' })).toBeDisabled();
  });
});
