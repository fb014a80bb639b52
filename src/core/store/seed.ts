import { addDays, dateKey, daysBefore } from '../dates';
import type { Records } from './store';
import type { Appointment, JournalEntry, Medication } from './types';

const SEED_MEDS: Array<
  [id: string, name: string, dosage: string, time: string, color: string, daysBack: number[]]
> = [
  ['seed-1', 'Gonal-F Redi-ject', '150 IU', '08:00', 'rose', [1, 2, 3, 4, 5]],
  ['seed-2', 'Menopur', '75 IU', '08:00', 'emerald', [1, 2, 3, 4]],
  ['seed-3', 'Cetrotide', '0.25 mg', '21:00', 'amber', [1, 2]],
  ['seed-4', 'Prenatal Vitamin', '1 capsule', '10:00', 'slate', [0, 1, 2, 3, 4, 5]],
];

const SEED_APPOINTMENTS: Array<Omit<Appointment, 'date'> & { ahead: number }> = [
  {
    id: 'seed-a1',
    title: 'Follicle Ultrasound',
    ahead: 1,
    time: '10:30',
    location: 'Central Fertility Center',
    doctor: 'Dr. Imra Dovesk',
    color: 'amber',
  },
  {
    id: 'seed-a2',
    title: 'Blood Work',
    ahead: 3,
    time: '09:00',
    location: 'Central Fertility Center',
    doctor: 'Nurse Quenby',
    color: 'emerald',
  },
  {
    id: 'seed-a3',
    title: 'Embryo Transfer',
    ahead: 7,
    time: '14:00',
    location: 'Central Fertility Center',
    doctor: 'Dr. Dovesk',
    color: 'rose',
  },
  {
    id: 'seed-a4',
    title: 'Post-Transfer Check',
    ahead: 10,
    time: '11:00',
    location: 'Remote (Phone)',
    doctor: 'Nurse Quenby',
    color: 'violet',
  },
];

const SEED_JOURNAL: Array<[id: string, daysBack: number, mood: string, content: string]> = [
  [
    'seed-j1',
    5,
    'excited',
    'Started stimulation today! The needles were not as bad as I thought. Feeling hopeful and a little nervous. My partner held my hand for the first injection.',
  ],
  [
    'seed-j2',
    3,
    'tired',
    'The bloating is real. Day 3 of stims and I feel like I ate a watermelon. Taking it easy with yoga and lots of water.',
  ],
  [
    'seed-j3',
    1,
    'anxious',
    'Ultrasound showed 12 follicles growing. The doctor said everything looks "on track" but I can\'t help worrying. Trying to stay positive.',
  ],
  [
    'seed-j4',
    0,
    'hopeful',
    'Good news — follicles are responding well! 150 IU of Gonal-F seems to be doing its thing. Treated myself to a nice bath and early night.',
  ],
];

/** Fills a never-seeded store that holds no medication and no appointment with the demo records. */
export function runDemoSeed({ store, ops }: Records, now: Date): void {
  const state = store.getState();
  if (state.seeded || state.samplesRemoved || state.meds.length > 0 || state.appointments.length > 0) return;
  const today = dateKey(now);

  const meds: Medication[] = SEED_MEDS.map(([id, name, dosage, time, color, daysBack]) => ({
    id,
    name,
    dosage,
    times: [time],
    frequency: 'Daily',
    color,
    logs: Object.fromEntries(daysBack.map((d) => [addDays(today, -d), true as const])),
  }));

  const appointments: Appointment[] = SEED_APPOINTMENTS.map(({ ahead, ...a }) => ({
    ...a,
    date: addDays(today, ahead),
  }));

  const journal: JournalEntry[] = SEED_JOURNAL.map(([id, daysBack, mood, content]) => ({
    id,
    date: daysBefore(now, daysBack).toISOString(),
    mood,
    content,
  }));
  ops.seedSamples({ meds, appointments, journal });
}
