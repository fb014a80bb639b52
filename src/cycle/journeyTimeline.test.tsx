import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Appointment, Medication } from '../core/store';
import { createFakePlatform } from '../platform/fake';
import { appointment, med as baseMed, loggedOn } from '../testing/records';
import { renderScreen } from '../testing/renderScreen';
import JourneyTimeline from './JourneyTimeline';
import {
  buildTimeline,
  JOURNEY_KEY,
  type JourneyMilestone,
  milestoneCounts,
  milestoneFromDraft,
  readMilestones,
  shownType,
  toggleMilestone,
} from './journeyTimeline';

const TODAY = '2026-03-10';
const NOW = new Date('2026-03-10T17:00:00Z');

const milestone = (id: string, date: string, extra: Partial<JourneyMilestone> = {}): JourneyMilestone => ({
  id,
  title: id,
  date,
  type: 'milestone',
  description: '',
  completed: false,
  ...extra,
});
/** A medication with a dose logged the day before TODAY: one she has started. */
const med = (id: string): Medication => baseMed({ id, name: `Med ${id}`, logs: loggedOn(['2026-03-09']) });
const appt = (id: string, date: string, notes?: string): Appointment =>
  appointment({
    id,
    title: `Visit ${id}`,
    date,
    ...(notes ? { notes } : {}),
  });

describe('timeline', () => {
  it('derives five entries at most from meds (started) and from appointments', () => {
    const meds = ['1', '2', '3', '4', '5', '6'].map(med);
    const appts = ['1', '2', '3', '4', '5', '6'].map((id) =>
      appt(id, '2026-03-12', id === '1' ? 'Fasting' : undefined),
    );
    const timeline = buildTimeline([], meds, appts, TODAY);
    const fromMeds = timeline.filter((e) => e.type === 'medication');
    expect(fromMeds.map((e) => e.id)).toEqual(['med-1', 'med-2', 'med-3', 'med-4', 'med-5']);
    expect(fromMeds[0]).toMatchObject({
      title: 'Started Med 1',
      date: '2026-03-09',
      description: '150 IU Daily',
      completed: true,
      derived: true,
    });
    const fromAppts = timeline.filter((e) => e.type === 'appointment');
    expect(fromAppts.map((e) => e.id)).toEqual(['apt-1', 'apt-2', 'apt-3', 'apt-4', 'apt-5']);
    expect(fromAppts[0]).toMatchObject({ title: 'Visit 1', date: '2026-03-12', description: 'Fasting' });
    expect(fromAppts[1].description).toBe('');
  });

  it('sorts newest first and keeps milestones, then meds, then appointments on one date (stable)', () => {
    const timeline = buildTimeline(
      [
        milestone('past', '2026-02-01'),
        milestone('today-a', TODAY),
        milestone('future', '2026-04-01'),
        milestone('no-date', ''),
        milestone('today-b', TODAY),
        milestone('bad-date', 'soon'),
      ],
      [baseMed({ id: '1', logs: loggedOn([TODAY]) }), baseMed({ id: '2', logs: loggedOn([TODAY]) })],
      [appt('1', TODAY), appt('2', '2026-03-05'), appt('3', '2026-04-01')],
      TODAY,
    );
    expect(timeline.map((e) => e.id)).toEqual([
      'future',
      'apt-3',
      'today-a',
      'today-b',
      'med-1',
      'med-2',
      'apt-1',
      'apt-2',
      'past',
      'no-date',
      'bad-date',
    ]);
  });

  it.each([
    ['an appointment yesterday', '2026-03-09', true],
    ['an appointment today', TODAY, false],
    ['an appointment next week', '2026-03-17', false],
  ])('marks %s as completed: %s', (_label, date, completed) => {
    const [entry] = buildTimeline([], [], [appt('1', date)], TODAY);
    expect(entry.completed).toBe(completed);
  });

  it.each([
    ['a past milestone not done', milestone('a', '2026-03-01'), 0],
    ['a milestone today', milestone('a', TODAY), 1],
    ['a future milestone', milestone('a', '2026-04-01'), 1],
    ['an undated milestone', milestone('a', ''), 1],
    ['a future milestone already done', milestone('a', '2026-04-01', { completed: true }), 0],
  ])('counts %s as upcoming %d times', (_label, m, upcoming) => {
    expect(milestoneCounts([m], TODAY).upcoming).toBe(upcoming);
  });

  it('a medication with no dose logged yet (a trigger still to come) is ahead, not struck through as done', () => {
    const [entry] = buildTimeline([], [baseMed({ id: 'ovidrel', name: 'Ovidrel', logs: {} })], [], TODAY);
    expect(entry).toMatchObject({ title: 'Start Ovidrel', date: TODAY, completed: false });
  });

  it('the tiles count every item shown, those drawn from medications and appointments too', () => {
    const timeline = buildTimeline(
      [milestone('m', '2026-03-20')],
      [med('taken'), baseMed({ id: 'trigger', name: 'Trigger', logs: {} })],
      [appt('past', '2026-03-01'), appt('next', '2026-03-12')],
      TODAY,
    );
    expect(milestoneCounts(timeline, TODAY)).toEqual({ total: 5, completed: 2, upcoming: 3 });
  });

  it('is empty without milestones, meds or appointments', () => {
    expect(buildTimeline([], [], [], TODAY)).toEqual([]);
    expect(milestoneCounts([], TODAY)).toEqual({ total: 0, completed: 0, upcoming: 0 });
  });

  it('counts stored milestones only; ticking one moves it from upcoming to completed', () => {
    const list = [milestone('a', TODAY), milestone('b', TODAY, { completed: true }), milestone('c', TODAY)];
    expect(milestoneCounts(list, TODAY)).toEqual({ total: 3, completed: 1, upcoming: 2 });
    expect(milestoneCounts(toggleMilestone(list, 'a'), TODAY)).toEqual({
      total: 3,
      completed: 2,
      upcoming: 1,
    });
    expect(toggleMilestone(list, 'med-1')).toEqual(list);
  });

  it('keeps the title as typed and refuses only an empty one', () => {
    const draft = { title: '  ', date: '', type: 'note' as const, description: '' };
    expect(milestoneFromDraft(draft, NOW)).toEqual({
      id: String(NOW.getTime()),
      title: '  ',
      date: '',
      type: 'note',
      description: '',
      completed: false,
    });
    expect(milestoneFromDraft({ ...draft, title: '' }, NOW)).toBeNull();
  });

  it('shows a type it does not know as a note', () => {
    expect(shownType('surgery')).toBe('note');
    expect(shownType('result')).toBe('result');
  });
});

describe('stored milestones', () => {
  it.each([
    ['text that is not JSON', 'nope'],
    ['a JSON object', '{}'],
    ['JSON null', 'null'],
  ])('refuse %s', (_label, stored) => {
    expect(() => readMilestones(stored)).toThrow();
  });

  it('read an absent key as none and show what they can of odd entries', () => {
    expect(readMilestones(null)).toEqual([]);
    const stored = JSON.stringify([null, 'x', { id: 5, title: 'Scan', completed: 'yes', colour: 'red' }]);
    expect(readMilestones(stored)).toEqual([
      { id: '5', title: 'Scan', date: '', type: '', description: '', completed: false },
    ]);
    // A missing type is not one the table knows, so it shows as a note.
    expect(shownType(readMilestones(stored)[0].type)).toBe('note');
  });
});

async function renderJourney(
  stored: Record<string, string> = {},
  loaded: { meds?: Medication[]; appointments?: Appointment[] } = {},
) {
  const platform = createFakePlatform({ now: NOW, stored });
  await platform.keyValue.load();
  renderScreen(JourneyTimeline, 'journey', loaded, { platform });
  return platform;
}

describe('JourneyTimeline screen', () => {
  it('adds a milestone from the sheet, ticks it and deletes it, writing each change', async () => {
    const fake = await renderJourney();
    expect(screen.getByText('Your journey starts here')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Add Milestone' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Baseline scan' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    const stored = () => JSON.parse(fake.keyValue.get(JOURNEY_KEY) ?? 'null');
    expect(stored()).toEqual([
      {
        id: String(NOW.getTime()),
        title: 'Baseline scan',
        date: TODAY,
        type: 'milestone',
        description: '',
        completed: false,
      },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Completed: Baseline scan' }));
    expect(stored()[0].completed).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /^Baseline scan,/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(stored()).toEqual([]);
  });

  it('edits a milestone keeping its id and tick, and a closed edit leaves an empty sheet', async () => {
    const done = milestone('m1', '2026-03-02', { title: 'Baseline', completed: true });
    const fake = await renderJourney({ [JOURNEY_KEY]: JSON.stringify([done]) });
    const edit = () => {
      fireEvent.click(screen.getByRole('button', { name: /^Baseline/ }));
      fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    };
    edit();
    expect(screen.getByRole('dialog', { name: 'Edit Milestone' })).toBeInTheDocument();
    expect(screen.getByLabelText('Title')).toHaveValue('Baseline');
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Add Milestone' }));
    expect(screen.getByRole('dialog', { name: 'Add Milestone' })).toBeInTheDocument();
    expect(screen.getByLabelText('Title')).toHaveValue('');
    expect(screen.getByLabelText('Date')).toHaveValue(TODAY);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    edit();
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Baseline scan' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(JSON.parse(fake.keyValue.get(JOURNEY_KEY) ?? 'null')).toEqual([
      { ...done, title: 'Baseline scan' },
    ]);
  });

  it('offers no completion control or delete on entries drawn from the record store', async () => {
    await renderJourney({}, { meds: [med('1')] });
    expect(screen.getByText('Started Med 1')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Completed:/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^Started Med 1,/ }));
    expect(screen.getByText('150 IU Daily')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('tags the entries drawn from sample medications and appointments, and only those', async () => {
    await renderJourney(
      {},
      {
        meds: [med('seed-med-1'), med('own')],
        appointments: [appt('seed-apt-1', '2026-03-12'), appt('mine', '2026-03-13')],
      },
    );
    const rowOf = (name: RegExp) => screen.getByRole('button', { name }).parentElement?.textContent ?? '';
    expect(rowOf(/^Started Med seed-med-1,/)).toContain('Sample');
    expect(rowOf(/^Visit seed-apt-1,/)).toContain('Sample');
    expect(rowOf(/^Started Med own,/)).not.toContain('Sample');
    expect(rowOf(/^Visit mine,/)).not.toContain('Sample');
    expect(screen.getAllByText('Sample')).toHaveLength(2);
  });

  it('shows the error panel naming the journey section and leaves the stored text alone', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = await renderJourney({ [JOURNEY_KEY]: '{"milestones":[]}' });
    expect(screen.getByText('The journey section encountered an error.')).toBeInTheDocument();
    await fake.keyValue.flush();
    expect(fake.keyValue.get(JOURNEY_KEY)).toBe('{"milestones":[]}');
    // The only write is the copy kept aside; the entry itself is never written over.
    expect(fake.keyValue.commits.flatMap((c) => [...c.puts.map(([k]) => k), ...c.deletes])).toEqual([
      expect.stringMatching(/^oriselle-unreadable\//),
    ]);
  });
});
