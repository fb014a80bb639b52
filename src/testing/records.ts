import type { Medication } from '../core/store';

/** A medication as the tests need it: a daily morning dose with nothing logged, unless told otherwise. */
export function med(over: Partial<Medication> = {}): Medication {
  return {
    id: 'm1',
    name: 'Gonal-F',
    dosage: '150 IU',
    times: ['08:00'],
    frequency: 'Daily',
    color: 'rose',
    logs: {},
    ...over,
  };
}

/** A dose log with a taken dose on each of `days`. */
export const loggedOn = (days: readonly string[]): Record<string, true> =>
  Object.fromEntries(days.map((d) => [d, true as const]));
