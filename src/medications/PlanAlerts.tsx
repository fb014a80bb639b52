/*
 * Shows the next upcoming alert of each medication course, with the settings that shape those
 * alerts. Records from the store go through planReminders, and the result is cut down to one entry
 * per course. The controls have no save step: each change goes straight to the profile through
 * updateProfile, and the changed profile makes the list recompute. The clinic time zone is the one
 * setting with a local copy, because its text can be invalid while it is being typed.
 */
import { useMemo, useState } from 'react';
import { deviceTimeZone, isTimeZone } from '../core/dates';
import { planReminders, TRIGGER_LEAD_MINUTES } from '../core/reminders/planner';
import { usePlatform } from '../core/services';
import { useRecordOps, useRecords } from '../core/store';
import { inputClass } from '../ui/controls';
import { formatOccurrence } from './medReminders';

/**
 * Minutes before the shot; 0 means a single alert at the shot itself. The default or stored lead
 * has to be among these values for the select to show it.
 */
const LEAD_CHOICES = [0, 15, 30, 60, 120] as const;

/**
 * The alerts her plan makes, each with its course, and how they behave: how early the trigger is announced and
 * whether an unmarked dose is asked about again. They come from the courses themselves; the free reminders below
 * are for anything else.
 */
export function PlanAlerts() {
  const platform = usePlatform();
  const ops = useRecordOps();
  const meds = useRecords((s) => s.meds);
  const appointments = useRecords((s) => s.appointments);
  const cycleData = useRecords((s) => s.cycleData);
  const onboarding = useRecords((s) => s.onboarding);
  const nextByCourse = useMemo(() => {
    const nowMs = platform.clock.nowMs();
    // Keeps medication alerts strictly later than now and leaves out the repeats, whose ids
    // contain '-again-'. Sorting by time matters, because the loop below takes the first match for
    // a course as its next alert.
    const planned = planReminders({ meds, appointments, cycleData, onboarding }, platform.clock.now())
      .filter((r) => r.category === 'med' && r.schedule.getTime() > nowMs && !r.id.includes('-again-'))
      .sort((a, b) => a.schedule.getTime() - b.schedule.getTime());
    // A Map keeps insertion order, so the courses come out ordered by their soonest alert. A
    // trigger with alerts at 8:30 PM and 9:30 PM is listed once, at 8:30 PM.
    const first = new Map<string, { id: string; name: string; at: Date }>();
    for (const r of planned) {
      // A reminder is tied to its course only through the id prefix. The closing dash matters:
      // without it, course 'a1' would also claim the reminders of 'a12'. A reminder that matches
      // no course is dropped.
      const med = meds.find((m) => r.id.startsWith(`med-${m.id}-`));
      if (med && !first.has(med.id)) first.set(med.id, { id: med.id, name: med.name, at: r.schedule });
    }
    return [...first.values()];
  }, [meds, appointments, cycleData, onboarding, platform.clock]);
  // Uses ?? so that a stored 0, alert at the minute, is kept and not replaced by the default.
  const lead = onboarding.triggerLeadMinutes ?? TRIGGER_LEAD_MINUTES;
  // Seeded once on mount, then driven by typing. Ticking the clinic time box stores the device's
  // zone as the clinic's if none is stored yet, and a zone already stored is kept.
  const [zone, setZone] = useState(onboarding.clinicTimeZone ?? deviceTimeZone());
  const zoneOk = isTimeZone(zone);

  return (
    <section
      aria-label="Alerts from your plan"
      className="mt-3 space-y-2 rounded-2xl bg-white/70 p-3 text-sm"
    >
      <h3 className="font-semibold text-stone-800">Alerts from your plan</h3>
      {nextByCourse.length > 0 ? (
        <ul className="space-y-1 text-stone-700">
          {nextByCourse.map((c) => (
            <li key={c.id}>
              {c.name}: next {formatOccurrence(c.at)}
            </li>
          ))}
        </ul>
      ) : (
        <p className="text-stone-600">No dose of your plan is coming up in the next two weeks.</p>
      )}
      <label className="block">
        <span className="text-xs font-semibold text-stone-600">Trigger alert before the shot</span>
        <select
          value={lead}
          onChange={(e) => ops.updateProfile({ triggerLeadMinutes: Number(e.target.value) })}
          className={`mt-1 ${inputClass} max-w-56`}
        >
          {LEAD_CHOICES.map((m) => (
            <option key={m} value={m}>
              {m === 0 ? 'Only at the minute' : `${m} minutes before, and at the minute`}
            </option>
          ))}
        </select>
      </label>
      <label className="flex min-h-11 items-center gap-3 text-stone-800">
        <input
          type="checkbox"
          checked={onboarding.remindUntilMarked === true}
          onChange={(e) => ops.updateProfile({ remindUntilMarked: e.target.checked })}
          className="h-5 w-5"
        />
        Remind me again until I mark it (every 10 minutes, up to 6 times)
      </label>
      <label className="flex min-h-11 items-center gap-3 text-stone-800">
        <input
          type="checkbox"
          checked={onboarding.keepClinicTime === true}
          onChange={(e) =>
            ops.updateProfile({
              keepClinicTime: e.target.checked,
              clinicTimeZone: onboarding.clinicTimeZone ?? deviceTimeZone(),
            })
          }
          className="h-5 w-5"
        />
        Keep my clinic's time while I travel
      </label>
      {onboarding.keepClinicTime ? (
        <label className="block">
          <span className="text-xs font-semibold text-stone-600">
            Clinic's time zone (e.g. Europe/London)
          </span>
          <input
            value={zone}
            onChange={(e) => {
              // The field accepts every keystroke, but the profile changes only when the trimmed
              // text is a known zone. A half-typed name therefore leaves the last valid zone in
              // force for planning.
              setZone(e.target.value);
              if (isTimeZone(e.target.value.trim()))
                ops.updateProfile({ clinicTimeZone: e.target.value.trim() });
            }}
            aria-invalid={!zoneOk}
            className={`mt-1 ${inputClass} max-w-64`}
          />
          <span className="mt-1 block text-xs text-stone-600">
            {zoneOk
              ? `Every dose is planned at its time in ${onboarding.clinicTimeZone ?? zone}, wherever the phone is.`
              : 'Not a time zone this phone knows: doses keep the last one that was.'}
          </span>
        </label>
      ) : (
        <p className="text-xs text-stone-600">Doses follow this phone's own time.</p>
      )}
    </section>
  );
}
