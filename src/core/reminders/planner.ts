import {
  addDays,
  atLocalTime,
  atZoneTime,
  dateKey,
  dateKeyIn,
  daysBetween,
  formatClockText,
  isTimeZone,
} from '../dates';
import { dosesOn } from '../plan';
import type { Appointment, CycleDataPoint, Medication, OnboardingProfile } from '../store/types';

export type ReminderCategory = 'med' | 'appointment' | 'milestone' | 'phase';

export interface PlannedReminder {
  id: string;
  title: string;
  body: string;
  schedule: Date;
  category: ReminderCategory;
}

export interface PlannerInput {
  meds: Medication[];
  appointments: Appointment[];
  cycleData: CycleDataPoint[];
  onboarding: OnboardingProfile;
}

const INVALID = () => new Date(Number.NaN);

/** A part of an HH:MM text as a number; empty or absent parts take the default, anything unreadable is NaN. */
function timePart(part: string | undefined, fallback: number, max: number): number {
  if (part === undefined || part.trim() === '') return fallback;
  const n = Number(part);
  return Number.isInteger(n) && n >= 0 && n <= max ? n : Number.NaN;
}

function clockTime(text: string, defaultHour: number): { h: number; m: number } | null {
  const [hour, minute] = text.split(':');
  const h = timePart(hour, defaultHour, 23);
  const m = timePart(minute, 0, 59);
  return Number.isNaN(h) || Number.isNaN(m) ? null : { h, m };
}

/** Days of doses planned ahead, as the weekly reminders do. */
const DOSE_DAYS = 14;
/** How long before the trigger its first alert comes, unless she chose otherwise. */
export const TRIGGER_LEAD_MINUTES = 60;
/** "Remind me again until I mark it": every 10 minutes, up to 6 times. */
const NAG_EVERY_MINUTES = 10;
const NAG_TIMES = 6;

/** Every reminder the records call for, in planning order; instants may be past or invalid (the scheduler drops them). */
export function planReminders(input: PlannerInput, now: Date): PlannedReminder[] {
  const out: PlannedReminder[] = [];
  const nowMs = now.getTime();
  const today = dateKey(now);
  const profile = input.onboarding;
  const lead = profile.triggerLeadMinutes ?? TRIGGER_LEAD_MINUTES;
  // Pinned to the clinic's zone, a 21:00 dose stays 21:00 there wherever the phone is; otherwise it follows the
  // device's own clock.
  const zone = profile.keepClinicTime && isTimeZone(profile.clinicTimeZone) ? profile.clinicTimeZone : null;
  const planDay = zone ? dateKeyIn(now, zone) : today;
  const doseAt = (day: string, h: number, m: number) =>
    zone ? atZoneTime(day, h, m, zone) : atLocalTime(day, h, m);

  // Each planned dose of the next two weeks that is not yet logged; a logged dose, a course ended or a
  // revision is seen at the next planning, which every change of the records starts.
  for (let d = -1; d < DOSE_DAYS; d++) {
    const day = addDays(planDay, d);
    for (const dose of dosesOn(input.meds, day, profile)) {
      if (dose.status !== 'due') continue;
      const t = clockTime(dose.time, 8);
      const at = t ? doseAt(day, t.h, t.m) : INVALID();
      const id = `med-${dose.medId}-${day}-${dose.time}`;
      const body = `${dose.doseText ? `${dose.doseText} — ` : ''}Time to take your medication`;
      if (dose.trigger) {
        const before = new Date(at.getTime() - lead * 60_000);
        if (lead > 0)
          out.push({
            id: `${id}-lead`,
            title: `🎯 Trigger in ${lead} minutes: ${dose.name}`,
            body: `${dose.doseText ? `${dose.doseText} ` : ''}at exactly ${formatClockText(dose.time)}. Get it ready now.`,
            schedule: before,
            category: 'med',
          });
        out.push({
          id,
          title: `🎯 Trigger now: ${dose.name}`,
          body: `${dose.doseText ? `${dose.doseText} — ` : ''}Time for your trigger shot, right now`,
          schedule: at,
          category: 'med',
        });
      } else {
        out.push({ id, title: `💊 ${dose.name}`, body, schedule: at, category: 'med' });
      }
      if (profile.remindUntilMarked && at.getTime() <= nowMs + DOSE_DAYS * 86_400_000) {
        for (let k = 1; k <= NAG_TIMES; k++)
          out.push({
            id: `${id}-again-${k}`,
            title: `💊 Still to mark: ${dose.name}`,
            body: `${dose.doseText ? `${dose.doseText} at ${formatClockText(dose.time)}. ` : ''}Mark it in Oriselle when it's done.`,
            schedule: new Date(at.getTime() + k * NAG_EVERY_MINUTES * 60_000),
            category: 'med',
          });
      }
    }
  }

  for (const apt of input.appointments) {
    const t = clockTime(apt.time, Number.NaN);
    if (!t) continue;
    const at = atLocalTime(apt.date, t.h, t.m);
    if (!(at.getTime() > nowMs)) continue;
    const eveningBefore = atLocalTime(addDays(apt.date, -1), 18, 0);
    if (eveningBefore.getTime() > nowMs) {
      out.push({
        id: `apt-day-${apt.id}`,
        title: `📅 Tomorrow: ${apt.title}`,
        body: `${formatClockText(apt.time)}${apt.doctor ? ` with ${apt.doctor}` : ''}${apt.location ? ` at ${apt.location}` : ''}`,
        schedule: eveningBefore,
        category: 'appointment',
      });
    }
    const hourBefore = atLocalTime(apt.date, t.h - 1, t.m);
    if (hourBefore.getTime() > nowMs) {
      out.push({
        id: `apt-hour-${apt.id}`,
        title: `⏰ ${apt.title} in 1 hour`,
        body: `${apt.doctor ? `${apt.doctor} — ` : ''}${apt.location ?? ''}`,
        schedule: hourBefore,
        category: 'appointment',
      });
    }
  }

  if (profile.completed) {
    const tonight = atLocalTime(today, 20, 0);
    const evening = atLocalTime(today, 19, 0);
    const milestone = (id: string, title: string, body: string, schedule: Date) =>
      out.push({ id, title, body, schedule, category: 'milestone' });

    if (profile.estimatedRetrieval) {
      const d = daysBetween(today, profile.estimatedRetrieval);
      if (d === 1) {
        milestone(
          'milestone-retrieval-tomorrow',
          '🥚 Retrieval tomorrow!',
          "Remember: no food or water after midnight. You've got this!",
          tonight,
        );
      } else if (d === 3) {
        milestone(
          'milestone-retrieval-3days',
          '🥚 Retrieval in 3 days',
          'Start prepping: comfortable clothes, someone to drive you home, and rest plans.',
          evening,
        );
      }
    }
    if (profile.estimatedTransfer) {
      const d = daysBetween(today, profile.estimatedTransfer);
      if (d === 1) {
        milestone(
          'milestone-transfer-tomorrow',
          '🌱 Transfer tomorrow!',
          'Full bladder recommended. Arrive 30 min early. Wear comfy clothes.',
          tonight,
        );
      } else if (d === 7) {
        milestone(
          'milestone-transfer-1week',
          '🌱 Transfer in 1 week',
          "Time to start endometrin/progesterone if you haven't already. Check with your nurse.",
          evening,
        );
      }
    }

    const last = input.cycleData.at(-1);
    if (last?.phase === 'wait') {
      out.push({
        id: 'phase-2ww-encouragement',
        title: '💛 Two-week wait check-in',
        body: "The 2WW is the hardest part. You're doing great. Try to take it one day at a time.",
        schedule: tonight,
        category: 'phase',
      });
    } else if (last?.phase === 'stimulation') {
      const follicles = last.follicles ? `${last.follicles} follicles growing.` : '';
      out.push({
        id: 'phase-stims-encouragement',
        title: '💉 Stims check-in',
        body: `Day ${last.day} of stimulation. ${follicles} You're doing amazing.`,
        schedule: tonight,
        category: 'phase',
      });
    }
  }

  return out;
}
