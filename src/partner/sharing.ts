/**
 * What her phone shares with her partner's, chosen by her: a whole picture of what is chosen, sent again
 * whenever it changes, so what stops being chosen is gone from the partner's phone with the next update.
 */
import * as v from 'valibot';
import { addDays, dateKeyOf } from '../core/dates';
import { dosesOn, triggerOf } from '../core/plan';
import { ownRecords } from '../core/store/samples';
import type { RecordFields } from '../core/store/types';
import { composeDailyUpdate } from './partnerNotify';

export const SCOPES = [
  { key: 'doses', label: "Today's doses and the plan", defaultOn: true },
  { key: 'appointments', label: 'Appointments', defaultOn: true },
  { key: 'trigger', label: 'Trigger countdown', defaultOn: true },
  { key: 'mood', label: 'Mood', defaultOn: false },
  { key: 'journal', label: 'Journal', defaultOn: false },
  { key: 'betas', label: 'Beta results', defaultOn: false },
] as const;

export type ScopeKey = (typeof SCOPES)[number]['key'];
export type Scopes = Record<ScopeKey, boolean>;

export const defaultScopes = (): Scopes =>
  Object.fromEntries(SCOPES.map((s) => [s.key, s.defaultOn])) as Scopes;

const text = v.string();
const DoseSchema = v.object({
  name: text,
  time: text,
  dose: text,
  status: v.picklist(['due', 'taken', 'late', 'skipped', 'missed']),
  trigger: v.boolean(),
});
const AppointmentSchema = v.object({ title: text, date: text, time: text, location: text });

/** The picture as sent; every part but the day is there only while its scope is chosen. */
export const SnapshotSchema = v.object({
  date: text,
  sentAt: text,
  doses: v.optional(v.array(DoseSchema)),
  tomorrow: v.optional(v.array(DoseSchema)),
  appointments: v.optional(v.array(AppointmentSchema)),
  trigger: v.optional(v.object({ name: text, at: text })),
  mood: v.optional(v.object({ date: text, mood: text })),
  journal: v.optional(v.object({ date: text, content: text })),
  betas: v.optional(v.array(v.object({ date: text, value: v.number() }))),
  dailyUpdate: v.optional(v.object({ date: text, text: text })),
});
export type Snapshot = v.InferOutput<typeof SnapshotSchema>;
export type SharedDose = v.InferOutput<typeof DoseSchema>;

export type SharingSources = Pick<
  RecordFields,
  'meds' | 'appointments' | 'moodEntries' | 'journal' | 'betas' | 'onboarding'
>;

const NEXT_APPOINTMENTS = 5;
const JOURNAL_CHARS = 500;

/**
 * The doses of a day as the plan gives them. The one place that reads the medication records for sharing.
 */
function sharedDoses(sources: SharingSources, day: string): SharedDose[] {
  return dosesOn(sources.meds, day, sources.onboarding ?? {}).map((d) => ({
    name: d.name,
    time: d.time,
    dose: d.doseText,
    status: d.status,
    trigger: d.trigger,
  }));
}

/**
 * The picture for `today` (her local date key) at `now`, holding only the chosen scopes. The demo records are
 * samples, never hers: they are not shared.
 */
export function buildSnapshot(all: SharingSources, scopes: Scopes, today: string, now: Date): Snapshot {
  const sources: SharingSources = {
    meds: ownRecords(all.meds),
    appointments: ownRecords(all.appointments),
    moodEntries: ownRecords(all.moodEntries),
    journal: ownRecords(all.journal),
    betas: ownRecords(all.betas),
    onboarding: all.onboarding,
  };
  const out: Snapshot = { date: today, sentAt: now.toISOString() };
  if (scopes.doses) {
    out.doses = sharedDoses(sources, today);
    out.tomorrow = sharedDoses(sources, addDays(today, 1));
  }
  if (scopes.appointments)
    out.appointments = sources.appointments
      .filter((a) => a.date >= today)
      .sort((a, b) => (a.date + a.time < b.date + b.time ? -1 : 1))
      .slice(0, NEXT_APPOINTMENTS)
      .map((a) => ({ title: a.title, date: a.date, time: a.time, location: a.location }));
  if (scopes.trigger) {
    const trigger = triggerOf(sources.meds, sources.onboarding ?? {});
    if (trigger) out.trigger = { name: trigger.med.name, at: trigger.at.toISOString() };
  }
  if (scopes.mood) {
    const latest = sources.moodEntries.find((m) => dateKeyOf(m.date) === today);
    if (latest) out.mood = { date: today, mood: latest.mood };
  }
  if (scopes.journal) {
    const entry = sources.journal.find((j) => dateKeyOf(j.date) === today);
    if (entry) out.journal = { date: today, content: entry.content.slice(0, JOURNAL_CHARS) };
  }
  if (scopes.betas) out.betas = sources.betas.map((b) => ({ date: b.date, value: b.value }));
  // The day's update holds only what is chosen as well.
  out.dailyUpdate = {
    date: today,
    text: composeDailyUpdate(
      {
        meds: scopes.doses ? sources.meds : [],
        appointments: scopes.appointments ? sources.appointments : [],
        moodEntries: scopes.mood ? sources.moodEntries : [],
        journal: scopes.journal ? sources.journal : [],
        betas: scopes.betas ? sources.betas : [],
        cycleStartDate: sources.onboarding?.cycleStartDate ?? '',
      },
      today,
      today,
    ),
  };
  return out;
}

/** Two pictures say the same, whenever each was made. */
export const sameSnapshot = (a: Snapshot | null | undefined, b: Snapshot | null | undefined) =>
  !!a && !!b && JSON.stringify({ ...a, sentAt: '' }) === JSON.stringify({ ...b, sentAt: '' });

/** Doses of the picture's day still due 30 minutes or more after their time. */
export function lateDoses(snapshot: Snapshot, now: Date, today: string): SharedDose[] {
  if (snapshot.date !== today || !snapshot.doses) return [];
  const minutes = now.getHours() * 60 + now.getMinutes();
  return snapshot.doses.filter((d) => {
    const [h, m] = d.time.split(':').map(Number);
    return d.status === 'due' && Number.isFinite(h) && Number.isFinite(m) && minutes - (h * 60 + m) >= 30;
  });
}
