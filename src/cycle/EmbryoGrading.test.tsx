/*
 * Renders the embryo screen on a fake platform and checks it as a user meets it, by role, label
 * and visible text. One helper seeds the starting records and passes on what the render returns,
 * so a test can compare the page with the record store after its clicks. The cases cover stored
 * values of an unexpected shape, the status change on a card, and the add form.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Embryo, RecordFields } from '../core/store';
import { createFakePlatform } from '../platform/fake';
import { renderScreen } from '../testing/renderScreen';
import EmbryoGrading from './EmbryoGrading';

/**
 * The clock is fixed, so an embryo built through the form gets the same time on every run.
 */
const show = (loaded?: Partial<RecordFields>) =>
  renderScreen(EmbryoGrading, 'embryos', loaded, {
    platform: createFakePlatform({ now: '2026-03-10T09:00:00' }),
  });

/**
 * `extra` is spread last, so a test can override any default, as the day of -1 does below.
 */
const embryo = (id: string, grade: string, status: string, extra: Partial<Embryo> = {}): Embryo => ({
  id,
  grade,
  day: 5,
  status,
  timestamp: '2026-03-09T10:00:00.000Z',
  ...extra,
});

describe('EmbryoGrading', () => {
  it('shows a stored status it does not know as pending', () => {
    // 'growing' is not a known status; the subtitle count, the group and the badge must all agree
    // on pending.
    show({ embryos: [embryo('1', '4AA', 'growing')] });
    expect(screen.getByText('0 transferred • 0 frozen • 1 pending')).toBeInTheDocument();
    const group = screen.getByRole('region', { name: 'Pending embryos' });
    expect(within(group).getByText('⏳ Pending')).toBeInTheDocument();
  });

  it('changes a status through the card, moving the embryo to its group and out of sight when discarded', () => {
    // The second embryo is frozen yet has a transfer date, which shows that the card prints the
    // date whatever the status is.
    const { records } = show({
      embryos: [embryo('1', '4AA', 'unknown'), embryo('2', '3BB', 'frozen', { transferDate: '2026-03-01' })],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Change the status of embryo 4AA' }));
    fireEvent.click(screen.getByRole('button', { name: 'Transferred' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save the status' }));
    expect(records.store.getState().embryos[0].status).toBe('transferred');
    expect(screen.getByText('1 transferred • 1 frozen • 0 pending')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '🌱 Transferred (1)' })).toBeInTheDocument();
    expect(screen.getByText('Transferred Mar 1, 2026')).toBeInTheDocument();

    // A picked status is held by the screen until it is saved, so Cancel must leave the store as
    // it was.
    fireEvent.click(screen.getByRole('button', { name: 'Change the status of embryo 4AA' }));
    fireEvent.click(screen.getByRole('button', { name: 'Discarded' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(records.store.getState().embryos[0].status).toBe('transferred');

    for (const grade of ['4AA', '3BB']) {
      fireEvent.click(screen.getByRole('button', { name: `Change the status of embryo ${grade}` }));
      fireEvent.click(screen.getByRole('button', { name: 'Discarded' }));
      fireEvent.click(screen.getByRole('button', { name: 'Save the status' }));
    }
    expect(screen.getByText('0 transferred • 0 frozen • 0 pending')).toBeInTheDocument();
    // Discarded embryos have no section but are still records, so the empty state, which needs a
    // list of length zero, stays away.
    expect(screen.queryByRole('region')).toBeNull();
    expect(screen.queryByText('No embryos tracked')).toBeNull();
  });

  it('adds an embryo from the form with the grade upper-cased, and highlights only an exact quick grade', () => {
    const { records } = show();
    expect(screen.getByText('Track your embryo grades')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add an embryo' }));
    fireEvent.change(screen.getByLabelText('Grade'), { target: { value: '4ab' } });
    expect(screen.getByRole('button', { name: '4AB' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'Day 6' }));
    fireEvent.click(screen.getByRole('button', { name: '🌱 Transferred' }));
    // The date field exists only while Transferred is chosen, so it has to be filled before the
    // switch to Frozen. The date outlives that switch and is saved.
    fireEvent.change(screen.getByLabelText('Transfer Date'), { target: { value: '2026-03-10' } });
    fireEvent.click(screen.getByRole('button', { name: '❄️ Frozen' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add Embryo' }));
    expect(records.store.getState().embryos).toMatchObject([
      { grade: '4AB', day: 6, status: 'frozen', transferDate: '2026-03-10' },
    ]);
    expect(screen.getByRole('heading', { name: '❄️ Frozen (1)' })).toBeInTheDocument();
  });

  it('stays up with a restored embryo that has no grade and an odd day and date', () => {
    show({
      embryos: [embryo('1', '', 'frozen', { day: -1, transferDate: 'last spring' })],
    });
    expect(screen.getByText('Day -1')).toBeInTheDocument();
    expect(screen.getByText('Transferred last spring')).toBeInTheDocument();
  });
});
