/** The seven treatment phases, what each one means for the user, and which one they are in now. */

type PhaseKey = 'menstrual' | 'stimulation' | 'trigger' | 'retrieval' | 'transfer' | 'wait' | 'test';

/** The colour family of a phase widget's background and border. */
export type PhaseTint = 'pink' | 'violet' | 'amber' | 'emerald' | 'green' | 'sky' | 'rose';

export interface Phase {
  key: PhaseKey;
  label: string;
  icon: string;
  /** sRGB hex, for text and bullets. */
  accent: string;
  tint: PhaseTint;
  message: string;
  milestones: readonly string[];
}

const PHASES: readonly Phase[] = [
  {
    key: 'menstrual',
    label: 'Menstrual',
    icon: '🌸',
    accent: 'var(--color-pink-500)',
    tint: 'pink',
    message: 'Your body is resetting. Rest, hydrate, and be gentle with yourself.',
    milestones: [
      'Baseline ultrasound',
      'Blood work (E2, LH, progesterone)',
      'Start birth control pills (if applicable)',
    ],
  },
  {
    key: 'stimulation',
    label: 'Stimulation',
    icon: '💉',
    accent: 'var(--color-violet-500)',
    tint: 'violet',
    message: 'Your ovaries are working hard. Each injection is bringing you closer.',
    milestones: [
      'Daily injections (Gonal-F, Menopur, etc.)',
      'Monitoring appointments every 2-3 days',
      'Follicle growth tracking',
      'Lining thickness check',
    ],
  },
  {
    key: 'trigger',
    label: 'Trigger Shot',
    icon: '🎯',
    accent: 'var(--color-amber-500)',
    tint: 'amber',
    message: "Tonight's the big shot. Set an alarm — timing is everything.",
    milestones: [
      'Trigger shot at exact time',
      'No food/drink after midnight',
      'Arrange ride to clinic',
      'Prep comfortable clothes',
    ],
  },
  {
    key: 'retrieval',
    label: 'Egg Retrieval',
    icon: '🥚',
    accent: 'var(--color-emerald-500)',
    tint: 'emerald',
    message: "You've made it to retrieval. Take a deep breath — you're in good hands.",
    milestones: [
      'NPO (no food/water) after midnight',
      'Arrive 1-2 hours early',
      'Procedure takes 15-30 minutes',
      'Rest for the remainder of the day',
    ],
  },
  {
    key: 'transfer',
    label: 'Embryo Transfer',
    icon: '🌱',
    accent: 'var(--color-emerald-600)',
    tint: 'green',
    message: 'This is what everything has been building toward. Stay calm and hopeful.',
    milestones: [
      'Full bladder recommended',
      'Arrive 30 minutes early',
      'Procedure takes 5-10 minutes',
      'Rest afterward (bed rest optional)',
    ],
  },
  {
    key: 'wait',
    label: 'Two-Week Wait',
    icon: '💛',
    accent: 'var(--color-sky-500)',
    tint: 'sky',
    message: "The 2WW is mentally the toughest phase. You're not alone — we're here.",
    milestones: [
      'Start progesterone support',
      'Avoid strenuous exercise',
      'No excessive testing (easier said than done!)',
      'Stay busy and distracted',
    ],
  },
  {
    key: 'test',
    label: 'Test Day',
    icon: '🤞',
    accent: 'var(--color-rose-600)',
    tint: 'rose',
    message: 'Whether the result is what you hoped or not, you are brave and strong.',
    milestones: [
      'Beta hCG blood test',
      'Results typically available same day',
      'If positive: repeat beta in 48 hours',
      'If negative: speak with your doctor about next steps',
    ],
  },
];

const BY_KEY = new Map<string, Phase>(PHASES.map((p) => [p.key, p]));

function isPhaseKey(value: unknown): value is PhaseKey {
  return typeof value === 'string' && BY_KEY.has(value);
}

export function phaseInfo(key: PhaseKey): Phase {
  return BY_KEY.get(key) as Phase;
}

/**
 * The phase the user is in now: the latest monitoring point wins (the list is kept ascending by cycle day, so
 * that is its last point), then the phase chosen during onboarding, then stimulation. Text that names no phase
 * (a restored backup may hold any) is passed over.
 */
export function resolvePhase(cycleData: readonly { phase: string }[], currentPhase: string): PhaseKey {
  return knownPhase(cycleData, currentPhase) ?? 'stimulation';
}

/** The phase her records or her own answer name, or null while neither does (she is "not sure yet"). */
export function knownPhase(cycleData: readonly { phase: string }[], currentPhase: string): PhaseKey | null {
  const last = cycleData.at(-1);
  if (last && isPhaseKey(last.phase)) return last.phase;
  if (isPhaseKey(currentPhase)) return currentPhase;
  return null;
}
