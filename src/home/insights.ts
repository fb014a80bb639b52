/*
 * Turns stored records and a given instant into short message cards without changing the records.
 * computeInsights narrows each kind of record to the user's own or to samples, hands the lists to
 * one rule function per card position, tags cards built from samples and drops the nulls. Rules
 * compare calendar day keys, except the journal rule, which measures elapsed time. List order
 * carries meaning: monitoring points and journal entries are read as newest last, moods as newest
 * first.
 */
import { addDays, dateKey, daysBetween, formatClockText, formatDay, parseInstant } from '../core/dates';
import { hardNewsOf } from '../core/gentle';
import { formatFixed, formatMeasure } from '../core/numbers';
import { dosesOn } from '../core/plan';
import { ownRecords } from '../core/store/samples';
import type {
  Appointment,
  CycleDataPoint,
  JournalEntry,
  Medication,
  MoodEntry,
  OnboardingProfile,
} from '../core/store/types';
import { follicleCount } from '../cycle/monitoring';

type InsightTint = 'emerald' | 'amber' | 'rose' | 'orange' | 'violet' | 'sky';

/**
 * The id names the kind of card, not the record behind it. computeInsights filters on the two
 * milestone ids, and since the type is a plain string, renaming one without the other place would
 * go unnoticed by the compiler.
 */
export interface Insight {
  id: string;
  icon: string;
  title: string;
  detail: string;
  color: InsightTint;
  /** Built from a sample record: shown with a tag, so it never reads as the user's own. */
  sample?: boolean;
}

/**
 * The profile is narrowed to what the rules read, and the cycle start and hard news may be absent.
 * Callers must keep the list order described above, since nothing here sorts.
 */
export interface InsightFields {
  meds: readonly Medication[];
  appointments: readonly Appointment[];
  cycleData: readonly CycleDataPoint[];
  moodEntries: readonly MoodEntry[];
  journal: readonly JournalEntry[];
  onboarding: Pick<OnboardingProfile, 'estimatedRetrieval' | 'estimatedTransfer'> &
    PlanProfile &
    Partial<Pick<OnboardingProfile, 'hardNews'>>;
}

/**
 * Measures the journal's age in fixed 24-hour units. Calendar distances go through daysBetween
 * instead.
 */
const DAY_MS = 86_400_000;
/**
 * Caps both the number shown and how many days the backward walk evaluates.
 */
const STREAK_DAYS = 30;
/**
 * Counts entries, not days, so seven moods from one afternoon fill the window.
 */
const MOOD_WINDOW = 7;
/** Mood entries carry stress and energy from 1 to 10; an average of 8 or more counts as elevated or high. */
const HIGH_LEVEL = 8;

/** "s" unless the count is exactly one. */
const plural = (n: number) => (n === 1 ? '' : 's');

/**
 * An empty array would give 0/0, which is NaN. Its caller has already required at least three
 * entries.
 */
const average = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;

type PlanProfile = Partial<Pick<OnboardingProfile, 'cycleStartDate'>>;

/** The medications the plan holds today, each with whether every one of its doses today is logged. */
function medsOfDay(meds: readonly Medication[], day: string, profile: PlanProfile) {
  // Keyed by medication, so one with several doses a day still counts once in the totals.
  const byMed = new Map<string, boolean>();
  // A single due dose makes the medication incomplete, whatever the order: taken then due goes
  // true, false, and due then taken stays false. Any status other than "due" counts as done here.
  for (const dose of dosesOn(meds, day, profile))
    byMed.set(dose.medId, (byMed.get(dose.medId) ?? true) && dose.status !== 'due');
  return [...byMed.values()];
}

function medsToday(meds: readonly Medication[], today: string, profile: PlanProfile): Insight | null {
  const day = medsOfDay(meds, today, profile);
  const m = day.length;
  // Covers medications that exist but have no dose planned today, and keeps the percentage below
  // from dividing by zero.
  if (m === 0) return null;
  const g = day.filter(Boolean).length;
  if (g === m) {
    return {
      id: 'meds-done',
      icon: '💊',
      title: 'All meds logged today!',
      detail: `You've taken all ${m} medications. Amazing job staying on track.`,
      color: 'emerald',
    };
  }
  if (g === 0) {
    return {
      id: 'meds-none',
      icon: '💊',
      title: 'Meds pending today',
      detail: `You have ${m} medication${plural(m)} to take today.`,
      color: 'rose',
    };
  }
  // Reached only when some but not all are done, so 0% and 100% would both mislead. 1 of 300
  // rounds to 0 and is raised to 1; 200 of 201 rounds to 100 and is lowered to 99.
  const p = Math.min(99, Math.max(1, Math.round((g * 100) / m)));
  return {
    id: 'meds-partial',
    icon: '💊',
    title: `${p}% of meds done today`,
    detail: `${g} of ${m} medications logged. ${m - g} remaining.`,
    color: 'amber',
  };
}

function medStreak(meds: readonly Medication[], today: string, profile: PlanProfile): Insight | null {
  if (meds.length === 0) return null;
  let x = 0;
  // x is both the offset back from today and the number of complete days so far. Starting at today
  // means an open dose today hides the streak until it is logged.
  while (x < STREAK_DAYS) {
    const day = medsOfDay(meds, addDays(today, -x), profile);
    // The length check is needed because every() is true for an empty array. Without it, days with
    // no planned dose would extend the streak; as written, such a day ends it.
    if (day.length === 0 || !day.every(Boolean)) break;
    x++;
  }
  if (x < 3) return null;
  return {
    id: 'streak',
    icon: '🔥',
    title: `${x}-day med streak!`,
    detail: `You've taken all your medications for ${x} consecutive days. Keep it up!`,
    color: 'orange',
  };
}

function latestPoint(cycleData: readonly CycleDataPoint[]): Insight | null {
  // Takes the last element, without comparing day numbers or timestamps.
  const last = cycleData.at(-1);
  if (!last) return null;
  // A string pattern replaces only the first hyphen. A missing phase becomes an empty string
  // instead of the word "undefined".
  const phase = String(last.phase ?? '').replace('-', ' ');
  const follicles = follicleCount(last);
  const detail = follicles
    ? `${follicles} follicles detected. ${last.lining ? `Lining: ${formatMeasure(last.lining)}mm.` : ''}`
    : `Tracking your ${phase} phase.`;
  return { id: 'cycle-phase', icon: '🌸', title: `Day ${last.day} — ${phase}`, detail, color: 'violet' };
}

function follicleGrowth(cycleData: readonly CycleDataPoint[]): Insight | null {
  if (cycleData.length < 2) return null;
  const last = follicleCount(cycleData[cycleData.length - 1]);
  const before = follicleCount(cycleData[cycleData.length - 2]);
  // Zero is rejected along with a missing count, so going from 0 to 5 gives no card.
  if (!last || !before || last <= before) return null;
  const b = last - before;
  return {
    id: 'follicle-growth',
    icon: '📈',
    title: 'Follicles growing!',
    detail: `${b} new follicle${plural(b)} since your last entry. Your body is responding well.`,
    color: 'emerald',
  };
}

function nextAppointment(appointments: readonly Appointment[], today: string): Insight | null {
  let next: Appointment | null = null;
  // Starting at infinity lets the first upcoming appointment win whatever its distance.
  let d = Number.POSITIVE_INFINITY;
  for (const appt of appointments) {
    const ahead = daysBetween(today, appt.date);
    // Strictly earlier only, so the first of several on the nearest day wins.
    if (ahead >= 0 && ahead < d) {
      next = appt;
      d = ahead;
    }
  }
  if (!next) return null;
  const withDoctor = next.doctor ? ` with ${next.doctor}` : '';
  if (d === 0) {
    const atLocation = next.location ? ` at ${next.location}` : '';
    return {
      id: 'appt-today',
      icon: '📅',
      title: `Appointment today: ${next.title}`,
      detail: `${formatClockText(next.time)}${withDoctor}${atLocation}`,
      color: 'rose',
    };
  }
  // Today has already returned, so d is 1 to 3 past this point. The nearest one being too far off
  // means the others are as well.
  if (d > 3) return null;
  return {
    id: 'appt-soon',
    icon: '📅',
    title: `${next.title} in ${d} day${plural(d)}`,
    detail: `${formatDay(next.date)} at ${formatClockText(next.time)}${withDoctor}`,
    color: 'sky',
  };
}

/**
 * The text comes from a callback so that the date is formatted only once it is known to be set and
 * in range.
 */
function countdown(
  date: string,
  today: string,
  make: (d: number) => Omit<Insight, 'icon' | 'color'>,
  icon: string,
  color: InsightTint,
): Insight | null {
  if (!date) return null;
  const d = daysBetween(today, date);
  // The negated form also turns away NaN, which "d < 1 || d > 14" would let through.
  if (!(d >= 1 && d <= 14)) return null;
  return { ...make(d), icon, color };
}

function stressAndEnergy(moodEntries: readonly MoodEntry[]): Insight | null {
  if (moodEntries.length < 3) return null;
  // Relies on the newest mood being first; n can therefore be 3 to 7.
  const recent = moodEntries.slice(0, MOOD_WINDOW);
  const n = recent.length;
  const stress = average(recent.map((e) => e.stress));
  // Stress is tested first and returns, so high energy is not praised while stress is elevated.
  // The raw average is compared: 7.96 does not qualify.
  if (stress >= HIGH_LEVEL) {
    return {
      id: 'high-stress',
      icon: '🧘',
      title: 'Stress levels elevated',
      detail: `Your average stress has been ${formatFixed(stress, 1)}/10 over the last ${n} entries. Consider some self-care.`,
      color: 'amber',
    };
  }
  const energy = average(recent.map((e) => e.energy));
  if (energy >= HIGH_LEVEL) {
    return {
      id: 'high-energy',
      icon: '⚡',
      title: 'Energy is high!',
      detail: `Average energy: ${formatFixed(energy, 1)}/10. Great time to tackle anything on your list.`,
      color: 'emerald',
    };
  }
  return null;
}

function journalPrompt(journal: readonly JournalEntry[], now: Date): Insight | null {
  const last = journal.at(-1);
  if (!last) return null;
  const written = parseInstant(last.date);
  if (!written) return null;
  // Whole elapsed days: 71 hours gives 2 and no card, 72 gives 3. An entry dated in the future
  // gives a negative number and is also dropped.
  const k = Math.floor((now.getTime() - written.getTime()) / DAY_MS);
  if (k < 3) return null;
  return {
    id: 'journal-prompt',
    icon: '📔',
    title: 'Journal in a few days',
    detail: `Your last entry was ${k} days ago. Writing helps process emotions.`,
    color: 'sky',
  };
}

/**
 * The records a card is about: the user's own when there are any, so no count, streak or average mixes samples
 * in; the samples alone (and the card tagged) only while the user has none of that kind yet.
 */
function ownFirst<T>(list: readonly T[]): { list: readonly T[]; sample: boolean } {
  const own = ownRecords(list);
  // An empty list takes the first branch, so having no records at all is not reported as sample
  // data.
  return own.length > 0 || list.length === 0 ? { list: own, sample: false } : { list, sample: true };
}

/**
 * Returns a copy instead of altering the card, and leaves the property absent for the user's own
 * records.
 */
const tagged = (card: Insight | null, sample: boolean): Insight | null =>
  card && sample ? { ...card, sample: true } : card;

/** The home screen's insight cards for the records as they stand at `now`, in a fixed rule order. */
export function computeInsights(fields: InsightFields, now: Date): Insight[] {
  const today = dateKey(now);
  const { estimatedRetrieval, estimatedTransfer } = fields.onboarding;
  const meds = ownFirst(fields.meds);
  const cycleData = ownFirst(fields.cycleData);
  const appointments = ownFirst(fields.appointments);
  const moodEntries = ownFirst(fields.moodEntries);
  const journal = ownFirst(fields.journal);
  // Array position is display order. The countdowns are not tagged because their dates come from
  // the profile, not from a list that may hold samples.
  const cards = [
    tagged(medsToday(meds.list, today, fields.onboarding), meds.sample),
    tagged(medStreak(meds.list, today, fields.onboarding), meds.sample),
    tagged(latestPoint(cycleData.list), cycleData.sample),
    tagged(follicleGrowth(cycleData.list), cycleData.sample),
    tagged(nextAppointment(appointments.list, today), appointments.sample),
    countdown(
      estimatedRetrieval,
      today,
      (d) => ({
        id: 'ret-milestone',
        title: `Retrieval in ${d} day${plural(d)}`,
        detail: `Estimated retrieval: ${formatDay(estimatedRetrieval)}. You're getting close!`,
      }),
      '🥚',
      'violet',
    ),
    countdown(
      estimatedTransfer,
      today,
      (d) => ({
        id: 'tx-milestone',
        title: `Transfer in ${d} day${plural(d)}`,
        detail: `Estimated transfer: ${formatDay(estimatedTransfer)}. Almost there!`,
      }),
      '🌱',
      'emerald',
    ),
    tagged(stressAndEnergy(moodEntries.list), moodEntries.sample),
    tagged(journalPrompt(journal.list, now), journal.sample),
  ];
  // After hard news nothing counts down to the next step of a pregnancy.
  const gentle = hardNewsOf(fields.onboarding) !== null;
  // Only the two milestone cards are withheld; appointment and monitoring cards remain.
  return cards.filter(
    (c): c is Insight => c !== null && !(gentle && (c.id === 'ret-milestone' || c.id === 'tx-milestone')),
  );
}
