import type { Medication } from '../core/store/types';

/** One dose she was given, as the report's dose table lists it. */
export interface GivenDose {
  /** Date key of the day it was given. */
  date: string;
  /** "HH:MM" when known (logged, or the time the plan set); empty otherwise. */
  time: string;
  name: string;
  /** Amount and unit as one text, "150 IU"; the dose text as written for older records. */
  amount: string;
  /** The plan's dose changed from this day on. */
  revised: boolean;
}

const byDayThenTime = (a: GivenDose, b: GivenDose) =>
  a.date.localeCompare(b.date) || a.time.localeCompare(b.time) || a.name.localeCompare(b.name);

/**
 * Every logged dose, day by day. The one place that reads how medications record what was given: the report
 * and its charts take their doses from here alone.
 */
export function givenDoses(meds: readonly Medication[]): GivenDose[] {
  const out: GivenDose[] = [];
  for (const med of meds) {
    const time = med.times?.[0] ?? '';
    let previous: string | undefined;
    for (const date of Object.keys(med.logs ?? {}).sort()) {
      const amount = med.dosage ?? '';
      out.push({
        date,
        time,
        name: med.name,
        amount,
        revised: previous !== undefined && previous !== amount,
      });
      previous = amount;
    }
  }
  return out.sort(byDayThenTime);
}

const TRIGGER_NAME = /\b(trigger|ovitrelle|ovidrel|pregnyl|novarel|hcg)\b/i;

/** The trigger shot as given: the first logged dose of a medication named as one. */
export function triggerDose(meds: readonly Medication[]): GivenDose | undefined {
  return givenDoses(meds.filter((m) => TRIGGER_NAME.test(m.name)))[0];
}
