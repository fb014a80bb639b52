import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { RecordFields } from '../core/store';
import { createFakePlatform } from '../platform/fake';
import { renderScreen } from '../testing/renderScreen';
import { LIST_PAGE } from '../ui/ShowMore';
import MoodJournal from './MoodJournal';

const show = (loaded?: Partial<RecordFields>) =>
  renderScreen(MoodJournal, 'mood', loaded, { platform: createFakePlatform({ now: '2026-03-10T20:30:00' }) });

const sheet = () => screen.getByRole('dialog', { name: 'How are you feeling?' });
const cards = () =>
  within(screen.getByRole('list', { name: 'Mood entries' }))
    .getAllByRole('listitem')
    .filter((li) => li.querySelector('h3'));
const figures = () => screen.getByRole('region', { name: 'Summary' });

describe('MoodJournal', () => {
  it('shows the samples until the first save, then only the saved entry', async () => {
    const { records } = show();
    expect(cards()).toHaveLength(7);
    expect(figures()).toHaveTextContent('7Entries5/10Avg Energy7/10Avg Stress');

    fireEvent.click(screen.getByRole('button', { name: 'Log your mood' }));
    const save = within(sheet()).getByRole('button', { name: 'Save Entry' });
    expect(save).toBeDisabled();
    fireEvent.click(within(sheet()).getByRole('button', { name: /Tired/ }));
    fireEvent.change(within(sheet()).getByLabelText('Energy'), { target: { value: '2' } });
    fireEvent.change(within(sheet()).getByLabelText('Stress'), { target: { value: '9' } });
    for (const s of ['Bloating', 'Cramping', 'Bloating']) {
      fireEvent.click(within(sheet()).getByRole('button', { name: s }));
    }
    fireEvent.click(save);

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [stored] = records.store.getState().moodEntries;
    expect(stored).toMatchObject({
      mood: 'tired',
      energy: 2,
      stress: 9,
      notes: '',
      symptoms: ['Cramping'],
      date: '2026-03-11T03:30:00.000Z',
    });
    expect(cards()).toHaveLength(1);
    expect(figures()).toHaveTextContent('1Entries2/10Avg Energy9/10Avg Stress');
    // Logged on the evening of the 10th, local time, although it is already the 11th in UTC.
    expect(cards()[0]).toHaveTextContent('Mar 10');
    // An empty note draws no note line.
    expect(cards()[0].querySelector('p')).toBeNull();
  });

  it('keeps the choices when the background closes the sheet, and clears them after saving', async () => {
    const { records } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Log your mood' }));
    fireEvent.click(within(sheet()).getByRole('button', { name: /Great/ }));
    fireEvent.change(within(sheet()).getByLabelText('Stress'), { target: { value: '3' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Spotting' }));
    fireEvent.change(within(sheet()).getByPlaceholderText("Any notes about how you're feeling..."), {
      target: { value: 'Sunny walk' },
    });
    // A tap inside the sheet leaves it open.
    fireEvent.click(sheet());
    expect(sheet()).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(records.store.getState().moodEntries).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Log your mood' }));
    expect(within(sheet()).getByRole('button', { name: /Great/ })).toHaveAttribute('aria-pressed', 'true');
    expect(within(sheet()).getByLabelText('Stress')).toHaveValue('3');
    expect(within(sheet()).getByRole('button', { name: 'Spotting' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Save Entry' }));
    expect(records.store.getState().moodEntries[0]).toMatchObject({
      notes: 'Sunny walk',
      symptoms: ['Spotting'],
    });

    fireEvent.click(screen.getByRole('button', { name: 'Log your mood' }));
    expect(within(sheet()).getByRole('button', { name: /Great/ })).toHaveAttribute('aria-pressed', 'false');
    expect(within(sheet()).getByLabelText('Energy')).toHaveValue('5');
    expect(within(sheet()).getByLabelText('Stress')).toHaveValue('5');
    expect(within(sheet()).getByRole('button', { name: 'Spotting' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(within(sheet()).getByPlaceholderText("Any notes about how you're feeling...")).toHaveValue('');
    expect(within(sheet()).getByRole('button', { name: 'Save Entry' })).toBeDisabled();
  });

  it('edits an entry in the sheet, and a closed edit leaves an empty sheet, also after a second tap', async () => {
    const mine = {
      id: 'e1',
      date: '2026-03-09T18:00:00.000Z',
      mood: 'great',
      energy: 8,
      stress: 2,
      notes: 'Good scan',
      symptoms: ['Bloating'],
    };
    const { records } = show({ moodEntries: [mine] });
    const notes = () => within(sheet()).getByPlaceholderText("Any notes about how you're feeling...");
    const edit = () => fireEvent.click(screen.getByRole('button', { name: /^Edit the entry of/ }));

    edit();
    expect(notes()).toHaveValue('Good scan');
    expect(within(sheet()).getByLabelText('Energy')).toHaveValue('8');
    const backdrop = screen.getByTestId('sheet-backdrop');
    fireEvent.click(backdrop);
    fireEvent.click(backdrop);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Log your mood' }));
    expect(notes()).toHaveValue('');
    expect(within(sheet()).getByRole('button', { name: 'Save Entry' })).toBeDisabled();
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    edit();
    fireEvent.change(notes(), { target: { value: 'Good scan, 12 follicles' } });
    fireEvent.click(within(sheet()).getByRole('button', { name: /Save/ }));
    expect(records.store.getState().moodEntries).toEqual([
      expect.objectContaining({ id: 'e1', date: mine.date, notes: 'Good scan, 12 follicles', energy: 8 }),
    ]);
  });

  it('stays up with a restored entry it does not fully understand', () => {
    show({
      moodEntries: [
        { id: '1', date: 'whenever', mood: 'ecstatic', energy: 11, stress: 3, notes: 'old', symptoms: [] },
      ],
    });
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveTextContent('ecstatic');
    expect(document.body).not.toHaveTextContent(/NaN|Invalid Date/);
  });

  it('draws a year of entries newest first a page at a time, and its chart the latest 30 until asked', () => {
    const year = Array.from({ length: 45 }, (_, d) => ({
      id: `m${d}`,
      date: new Date(Date.UTC(2026, 2, 10 - d, 12)).toISOString(),
      mood: 'okay',
      energy: 5,
      stress: 5,
      notes: `note ${d}`,
      symptoms: [],
    }));
    show({ moodEntries: year });
    expect(figures()).toHaveTextContent('45Entries');
    expect(cards()).toHaveLength(LIST_PAGE);
    expect(cards()[0]).toHaveTextContent('note 0');
    const bars = () =>
      screen
        .getByRole('img', { name: /^Moods, oldest first/ })
        .getAttribute('aria-label')
        ?.match(/Okay/g);
    expect(bars()).toHaveLength(30);

    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(cards()).toHaveLength(2 * LIST_PAGE);
    let clicks = 1;
    while (screen.queryByRole('button', { name: 'Show more' })) {
      fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
      clicks++;
    }
    expect(clicks).toBe(Math.ceil(45 / LIST_PAGE) - 1);
    expect(cards()).toHaveLength(45);
    expect(cards()[44]).toHaveTextContent('note 44');
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Show earlier entries' }));
    expect(bars()).toHaveLength(45);
    expect(screen.queryByRole('button', { name: 'Show earlier entries' })).toBeNull();
  });
});
