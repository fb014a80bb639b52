import { daysBetween, isDateKey } from '../core/dates';
import { newRecordId } from '../core/ids';
import type { Appointment, Medication } from '../core/store';
import { isSample } from '../core/store/samples';
import { type JourneyMilestone, parseStoredSide, SIDE_STORES } from '../core/store/sideStores';

export type { JourneyMilestone } from '../core/store/sideStores';
export const JOURNEY_STORE = SIDE_STORES.milestones;
export const JOURNEY_KEY = JOURNEY_STORE.key;

export const MILESTONE_TYPES = [
  'medication',
  'appointment',
  'result',
  'procedure',
  'milestone',
  'note',
] as const;
export type MilestoneType = (typeof MILESTONE_TYPES)[number];

export const MILESTONE_TYPE_INFO: Record<MilestoneType, { label: string; emoji: string }> = {
  medication: { label: 'Medication', emoji: '💊' },
  appointment: { label: 'Appointment', emoji: '📅' },
  result: { label: 'Result', emoji: '📊' },
  procedure: { label: 'Procedure', emoji: '🏥' },
  milestone: { label: 'Milestone', emoji: '⭐' },
  note: { label: 'Note', emoji: '📝' },
};

/** A stored type the table does not know is shown as a note. */
export const shownType = (type: string): MilestoneType =>
  (MILESTONE_TYPES as readonly string[]).includes(type) ? (type as MilestoneType) : 'note';

export interface TimelineEntry extends JourneyMilestone {
  /** Built from the record store each time; never stored, never counted. */
  derived: boolean;
  /** Built from a sample medication or appointment: shown with a tag, never as the user's own. */
  sample?: boolean;
}

/**
 * Reads the stored milestones. Text that is not a JSON array throws, so the screen shows its error panel and
 * the stored value stays as it is; entries that are not records are left out, odd members get defaults.
 */
export function readMilestones(stored: string | null): JourneyMilestone[] {
  const parsed = parseStoredSide(JOURNEY_STORE, stored, () => []);
  if (!parsed.ok) throw new Error(`Stored milestones cannot be read: ${parsed.reason}`);
  return parsed.value;
}

export interface MilestoneDraft {
  title: string;
  date: string;
  type: MilestoneType;
  description: string;
}

export const emptyMilestoneDraft = (today: string): MilestoneDraft => ({
  title: '',
  date: today,
  type: 'milestone',
  description: '',
});

/** The title is kept as typed: only an empty one is refused. */
export function milestoneFromDraft(
  d: MilestoneDraft,
  now: Date,
  taken: readonly { id: string }[] = [],
): JourneyMilestone | null {
  if (d.title === '') return null;
  return {
    id: newRecordId(now, taken),
    title: d.title,
    date: d.date,
    type: d.type,
    description: d.description,
    completed: false,
  };
}

const DERIVED_LIMIT = 5;

function derivedEntries(
  meds: readonly Medication[],
  appointments: readonly Appointment[],
  today: string,
): TimelineEntry[] {
  const fromMeds = meds.slice(0, DERIVED_LIMIT).map((m): TimelineEntry => {
    // Started only once a dose has been logged: a trigger shot still to come is not struck through as done.
    const first = Object.keys(m.logs ?? {})
      .filter(isDateKey)
      .sort()[0];
    return {
      id: `med-${m.id}`,
      title: first ? `Started ${m.name}` : `Start ${m.name}`,
      date: first ?? today,
      type: 'medication',
      description: `${m.dosage} ${m.frequency}`,
      completed: first !== undefined,
      derived: true,
      ...(isSample(m) ? { sample: true } : {}),
    };
  });
  const fromAppointments = appointments.slice(0, DERIVED_LIMIT).map(
    (a): TimelineEntry => ({
      id: `apt-${a.id}`,
      title: a.title,
      date: a.date,
      type: 'appointment',
      description: a.notes ?? '',
      // Only a day gone by is done; today's and later appointments are still ahead.
      completed: isDateKey(a.date) && daysBetween(a.date, today) > 0,
      derived: true,
      ...(isSample(a) ? { sample: true } : {}),
    }),
  );
  return [...fromMeds, ...fromAppointments];
}

/** Calendar day number of a key; entries without a readable date sort after every dated one. */
const dayOrder = (date: string) =>
  isDateKey(date) ? daysBetween('1970-01-01', date) : Number.NEGATIVE_INFINITY;

/** Stored milestones, then medication and appointment entries, newest date first; equal dates keep that order. */
export function buildTimeline(
  milestones: readonly JourneyMilestone[],
  meds: readonly Medication[],
  appointments: readonly Appointment[],
  today: string,
): TimelineEntry[] {
  const all: TimelineEntry[] = [
    ...milestones.map((m) => ({ ...m, derived: false })),
    ...derivedEntries(meds, appointments, today),
  ];
  const order = new Map(all.map((e) => [e, dayOrder(e.date)]));
  return all.sort((a, b) => {
    const x = order.get(a) as number;
    const y = order.get(b) as number;
    return x === y ? 0 : y > x ? 1 : -1;
  });
}

/**
 * The tiles count every item the timeline shows. Upcoming counts what is not done and not yet gone by (an
 * undated one may still come).
 */
export function milestoneCounts(milestones: readonly { completed: boolean; date: string }[], today: string) {
  const completed = milestones.filter((m) => m.completed).length;
  const upcoming = milestones.filter(
    (m) => !m.completed && !(isDateKey(m.date) && daysBetween(m.date, today) > 0),
  ).length;
  return { total: milestones.length, completed, upcoming };
}

export const toggleMilestone = (list: readonly JourneyMilestone[], id: string): JourneyMilestone[] =>
  list.map((m) => (m.id === id ? { ...m, completed: !m.completed } : m));
