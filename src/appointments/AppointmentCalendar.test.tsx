/*
 * Drives the appointment calendar through its form as a user would and checks both the fields and
 * the stored records. The first test follows new appointments, where part of the form carries over
 * to the next one. The second follows edits, which must never leak their values into a later new
 * appointment. The fake clock is fixed on 10 March 2026, so the default day is known.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { appointment } from '../testing/records';
import { renderScreen } from '../testing/renderScreen';
import AppointmentCalendar from './AppointmentCalendar';

const form = () => screen.getByRole('form');
/**
 * Looks inside the form on each call, so it finds the current field after a re-render and ignores
 * matches elsewhere on the screen.
 */
const field = (name: string) => within(form()).getByLabelText(name);
const openNew = () => fireEvent.click(screen.getByRole('button', { name: 'New appointment' }));
/**
 * The form stays mounted while its closing animation runs, so its absence has to be waited for.
 */
const formGone = () => waitFor(() => expect(screen.queryByRole('form')).toBeNull());

describe('AppointmentCalendar form', () => {
  it('keeps the day, time and colour of a saved appointment for the next, and stays open on a second tap', async () => {
    const { records } = renderScreen(
      AppointmentCalendar,
      'calendar',
      {},
      {
        platform: createFakePlatform({ now: '2026-03-10T09:00:00' }),
      },
    );
    openNew();
    expect(screen.getByRole('heading', { name: 'Add Appointment' })).toBeInTheDocument();
    fireEvent.change(field('Appointment title'), { target: { value: 'Scan' } });
    // The form is already open for a new appointment, so this second tap must not wipe the title
    // just typed.
    openNew();
    expect(field('Appointment title')).toHaveValue('Scan');
    fireEvent.change(field('Date'), { target: { value: '2026-03-12' } });
    fireEvent.change(field('Time'), { target: { value: '08:15' } });
    fireEvent.click(within(form()).getByRole('button', { name: 'Violet' }));
    fireEvent.click(within(form()).getByRole('button', { name: 'Add Appointment' }));
    await formGone();
    // Matching against an array also fixes its length: exactly one appointment was stored.
    expect(records.store.getState().appointments).toMatchObject([
      { title: 'Scan', date: '2026-03-12', time: '08:15', color: 'violet' },
    ]);

    openNew();
    // The title is emptied while day, time and colour stay, which suits entering several visits in
    // a row.
    expect(field('Appointment title')).toHaveValue('');
    expect(field('Date')).toHaveValue('2026-03-12');
    expect(field('Time')).toHaveValue('08:15');
    expect(within(form()).getByRole('button', { name: 'Violet' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('fills an edit from its appointment, and leaves a fresh form once it is saved or dropped', async () => {
    const { records } = renderScreen(
      AppointmentCalendar,
      'calendar',
      { appointments: [appointment({ id: 'a1', title: 'Transfer', date: '2026-03-14', time: '11:00' })] },
      { platform: createFakePlatform({ now: '2026-03-10T09:00:00' }) },
    );
    const edit = () => fireEvent.click(screen.getByRole('button', { name: 'Edit Transfer' }));
    // The fresh state is today's date by the fake clock and the default time of 10:00, not the 14
    // March and 11:00 of the edited appointment.
    const expectFresh = () => {
      expect(screen.getByRole('heading', { name: 'Add Appointment' })).toBeInTheDocument();
      expect(field('Appointment title')).toHaveValue('');
      expect(field('Date')).toHaveValue('2026-03-10');
      expect(field('Time')).toHaveValue('10:00');
    };

    edit();
    expect(screen.getByRole('heading', { name: 'Edit Appointment' })).toBeInTheDocument();
    expect(field('Date')).toHaveValue('2026-03-14');
    // Tapped while the edit is still open: the form does not close but switches over to a new
    // appointment, dropping the edit.
    openNew();
    expectFresh();
    fireEvent.click(within(form()).getByRole('button', { name: 'Close' }));
    await formGone();

    // The same result by another route: the edit is closed first and the new form is opened
    // afterwards.
    edit();
    fireEvent.click(within(form()).getByRole('button', { name: 'Close' }));
    await formGone();
    openNew();
    expectFresh();

    edit();
    fireEvent.change(field('Appointment title'), { target: { value: 'Embryo transfer' } });
    fireEvent.click(within(form()).getByRole('button', { name: 'Save Changes' }));
    await formGone();
    // The id is still a1 and there is still one record, so saving changed the appointment in place
    // rather than adding a copy.
    expect(records.store.getState().appointments).toMatchObject([
      { id: 'a1', title: 'Embryo transfer', date: '2026-03-14' },
    ]);
    openNew();
    expectFresh();
  });
});
