/**
 * Her cycle as the Protocol and Home screens tell it: the protocol, day N of M from her cycle start to the
 * planned trigger, the courses running today, the trigger, the retrieval and what comes next. Whether the
 * showcase stands in for all of it is decided here too, so both screens follow the same rule.
 */
import { atLocalTime, dateKey, daysBetween, isDateKey } from '../core/dates';
import { activeCourses, cycleDayOf, triggerOf } from '../core/plan';
import { ownRecords } from '../core/store/samples';
import type { Appointment, CycleDataPoint, Medication, OnboardingProfile } from '../core/store/types';
import { canonicalName } from '../medications/interactions';
import { PROTOCOL_OPTIONS } from '../onboarding/profileOptions';
import { follicleCount, leadFollicle, scanDateOf } from './monitoring';

/** Retrieval comes this long after the trigger unless she sets its time herself. */
export const RETRIEVAL_AFTER_TRIGGER_MS = 36 * 3_600_000;

export interface CycleSources {
  meds: readonly Medication[];
  onboarding: OnboardingProfile;
  cycleData: readonly CycleDataPoint[];
  appointments: readonly Appointment[];
  samplesRemoved: boolean;
}

export interface PlannedMoment {
  date: string;
  /** "HH:MM", when the moment has a time of day. */
  time?: string;
  /** The local instant, when the time is known. */
  at?: Date;
}

export interface LatestScan {
  day: number;
  date: string;
  follicles?: number;
  lead?: number;
  lining?: number;
  estradiol?: number;
}

export interface HerCycle {
  /** No plan, no cycle start and samples still shown: the screens show their example instead. */
  showcase: boolean;
  protocolName: string;
  /** Day N of her cycle today (day 1 is the cycle start). */
  cycleDay?: number;
  /** The cycle day of the planned trigger: the M of "day N of M". */
  totalDays?: number;
  currentMeds: string[];
  /** Her medicines still waiting on Meds for their dose and times (onboarding's picks): planned on no day yet. */
  waitingMeds: string[];
  trigger?: PlannedMoment & { name: string };
  retrieval?: PlannedMoment & { from: 'trigger' | 'set' };
  transfer?: string;
  /** Her next appointments from today on, earliest first. */
  appointments: Appointment[];
  latest?: LatestScan;
}

const protocolLabel = (type: string) =>
  PROTOCOL_OPTIONS.find((o) => o.value === type && o.value !== 'not-sure')?.label;

/**
 * The protocol her courses describe, where they tell one: an antagonist among them makes an antagonist cycle; an
 * agonist started before stimulation, a long agonist cycle. Otherwise what she told the profile.
 */
export function protocolNameOf(meds: readonly Medication[], profile: OnboardingProfile): string {
  const kinds = meds.filter((m) => !m.trigger).map((m) => canonicalName(m.name));
  if (kinds.some((k) => k.startsWith('GnRH Antagonist'))) return 'Antagonist Protocol';
  if (kinds.some((k) => k.startsWith('GnRH Agonist'))) return 'Long Agonist Protocol';
  return protocolLabel(profile.protocolType) ?? 'My Protocol';
}

const HHMM = /^(\d{2}):(\d{2})$/;

/** Her retrieval: the date (and time) she set, or else 36 hours after the trigger. */
export function retrievalOf(
  profile: Pick<OnboardingProfile, 'estimatedRetrieval' | 'retrievalTime'>,
  trigger: { at: Date } | null,
): HerCycle['retrieval'] {
  if (isDateKey(profile.estimatedRetrieval)) {
    const m = HHMM.exec(profile.retrievalTime ?? '');
    if (!m) return { date: profile.estimatedRetrieval, from: 'set' };
    const at = atLocalTime(profile.estimatedRetrieval, Number(m[1]), Number(m[2]));
    return { date: profile.estimatedRetrieval, time: profile.retrievalTime, at, from: 'set' };
  }
  if (!trigger) return undefined;
  const at = new Date(trigger.at.getTime() + RETRIEVAL_AFTER_TRIGGER_MS);
  const time = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  return { date: dateKey(at), time, at, from: 'trigger' };
}

/** Her latest scan: the point of the highest cycle day, with its count and lead follicle from the sizes. */
export function latestScan(cycleData: readonly CycleDataPoint[]): LatestScan | undefined {
  const p = cycleData.at(-1);
  if (!p) return undefined;
  return {
    day: p.day,
    date: scanDateOf(p),
    follicles: follicleCount(p),
    lead: leadFollicle(p),
    lining: p.lining,
    estradiol: p.estradiol,
  };
}

const byWhen = (a: Appointment, b: Appointment) =>
  a.date < b.date ? -1 : a.date > b.date ? 1 : (a.time ?? '') < (b.time ?? '') ? -1 : 0;

export function herCycle(s: CycleSources, now: Date): HerCycle {
  const today = dateKey(now);
  const profile = s.onboarding;
  const meds = ownRecords(s.meds);
  const hasStart = isDateKey(profile.cycleStartDate);
  const showcase = !s.samplesRemoved && meds.length === 0 && !hasStart;
  const trigger = triggerOf(meds, profile);
  const cycleDay = cycleDayOf(profile, today);
  const totalDays = trigger && hasStart ? daysBetween(profile.cycleStartDate, trigger.date) + 1 : undefined;
  return {
    showcase,
    protocolName: protocolNameOf(meds, profile),
    cycleDay,
    totalDays: totalDays !== undefined && totalDays >= 1 ? totalDays : undefined,
    currentMeds: activeCourses(meds, today, profile)
      .filter((m) => m.times.length > 0)
      .map((m) => m.name),
    waitingMeds: meds.filter((m) => m.times.length === 0).map((m) => m.name),
    trigger: trigger
      ? { date: trigger.date, time: trigger.time, at: trigger.at, name: trigger.med.name }
      : undefined,
    retrieval: retrievalOf(profile, trigger),
    transfer: isDateKey(profile.estimatedTransfer) ? profile.estimatedTransfer : undefined,
    appointments: ownRecords(s.appointments)
      .filter((a) => isDateKey(a.date) && a.date >= today)
      .sort(byWhen),
    latest: latestScan(s.cycleData),
  };
}

/** "Today", "Tomorrow", "In 3 days", "Yesterday", "2 days ago": a date as it stands against today. */
export function relativeDay(today: string, date: string): string {
  const d = daysBetween(today, date);
  if (!Number.isFinite(d)) return date;
  if (d === 0) return 'Today';
  if (d === 1) return 'Tomorrow';
  if (d === -1) return 'Yesterday';
  return d > 1 ? `In ${d} days` : `${-d} days ago`;
}

/** Time left until an instant, to the minute: "2 d 4 h", "5 h 12 min", "12 min"; null once it has come. */
export function countdownText(at: Date, now: Date): string | null {
  const minutes = Math.ceil((at.getTime() - now.getTime()) / 60_000);
  if (!(minutes > 0)) return null;
  const days = Math.floor(minutes / 1440);
  const hours = Math.floor((minutes % 1440) / 60);
  const mins = minutes % 60;
  if (days > 0) return `${days} d ${hours} h`;
  if (hours > 0) return `${hours} h ${mins} min`;
  return `${mins} min`;
}
