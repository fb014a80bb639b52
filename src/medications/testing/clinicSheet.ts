/**
 * The antagonist sheet of a clinic as the model reads it in the structured answer: Gonal-F 225 IU at 21:00 from
 * cycle day 2, 150 IU from day 5, Menopur 75 IU, Cetrotide 0.25 mg from day 6 until the trigger, Ovitrelle at
 * exactly 21:30 on day 12. Dated from a cycle day 1, for unit and browser tests alike.
 */
import { addDays } from '../../core/dates';

export const SHEET_TEXT = [
  'Gonal-F 225 IU under the skin every evening at 21:00 from cycle day 2',
  'From day 5: Gonal-F 150 IU',
  'Menopur 75 IU every evening at 21:00 from cycle day 2',
  'Cetrotide 0.25 mg every morning at 08:00 from stim day 6 until the trigger',
  'Ovitrelle 250 mcg at exactly 21:30 on day 12',
].join('\n');

export function sheetAnswer(cycleStart: string) {
  const day = (n: number) => addDays(cycleStart, n - 1);
  return {
    courses: [
      {
        medicine: 'Gonal-F',
        amount: 225,
        unit: 'IU',
        route: 'subcutaneous',
        times: ['21:00'],
        start: day(2),
        end: 'trigger',
        trigger: false,
        revisions: [{ from: day(5), amount: 150, unit: 'IU' }],
        source: 'Gonal-F 225 IU under the skin every evening at 21:00 from cycle day 2; from day 5: 150 IU',
      },
      {
        medicine: 'Menopur',
        amount: 75,
        unit: 'IU',
        route: 'subcutaneous',
        times: ['21:00'],
        start: day(2),
        end: 'trigger',
        trigger: false,
        source: 'Menopur 75 IU every evening at 21:00 from cycle day 2',
      },
      {
        medicine: 'Cetrotide',
        amount: 0.25,
        unit: 'mg',
        route: 'subcutaneous',
        times: ['08:00'],
        start: day(6),
        end: 'trigger',
        trigger: false,
        source: 'Cetrotide 0.25 mg every morning at 08:00 from stim day 6 until the trigger',
      },
      {
        medicine: 'Ovitrelle',
        amount: 250,
        unit: 'mcg',
        route: 'subcutaneous',
        times: ['21:30'],
        start: day(12),
        end: 'once',
        trigger: true,
        source: 'Ovitrelle 250 mcg at exactly 21:30 on day 12',
      },
    ],
  };
}
