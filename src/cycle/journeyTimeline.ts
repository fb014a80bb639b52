import { daysBetween, isDateKey } from '../core/dates';
import { newRecordId } from '../core/ids';
import type { Appointment, Medication } from '../core/store';

export const JOURNEY_KEY = 'oriselle-journey-milestones';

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

export interface JourneyMilestone {
  id: string;
  title: string;
  date: string;
  type: string;
  description: string;
  completed: boolean;
}

export interface TimelineEntry extends JourneyMilestone {
  /** Built from the record store each time; never stored, never counted. */
  derived: boolean;
}

const isObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);
const textOf = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');

/**
 * Reads the stored milestones. Text that is not a JSON array throws, so the screen shows its error panel and
 * the stored value stays as it is; entries that are not records are left out, odd members get defaults.
 */
export function readMilestones(stored: string | null): JourneyMilestone[] {
  if (stored === null) return [];
  const raw: unknown = JSON.parse(stored);
  if (!Array.isArray(raw)) throw new Error('Stored milestones are not an array');
  return raw.filter(isObject).map((x, n) => ({
    id: textOf(x.id) || `milestone-${n}`,
    title: textOf(x.title),
    date: textOf(x.date),
    type: textOf(x.type),
    description: textOf(x.description),
    completed: x.completed === true,
  }));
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
  const fromMeds = meds.slice(0, DERIVED_LIMIT).map(
    (m): TimelineEntry => ({
      id: `med-${m.id}`,
      title: `Started ${m.name}`,
      date: today,
      type: 'medication',
      description: `${m.dosage} ${m.frequency}`,
      completed: true,
      derived: true,
    }),
  );
  const fromAppointments = appointments.slice(0, DERIVED_LIMIT).map(
    (a): TimelineEntry => ({
      id: `apt-${a.id}`,
      title: a.title,
      date: a.date,
      type: 'appointment',
      description: a.notes ?? '',
      completed: true,
      derived: true,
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

export function milestoneCounts(milestones: readonly JourneyMilestone[]) {
  const completed = milestones.filter((m) => m.completed).length;
  return { total: milestones.length, completed, upcoming: milestones.length - completed };
}

export const toggleMilestone = (list: readonly JourneyMilestone[], id: string): JourneyMilestone[] =>
  list.map((m) => (m.id === id ? { ...m, completed: !m.completed } : m));

export const deleteMilestone = (list: readonly JourneyMilestone[], id: string): JourneyMilestone[] =>
  list.filter((m) => m.id !== id);
