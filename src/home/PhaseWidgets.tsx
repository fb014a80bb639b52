import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { knownPhase, type Phase, phaseInfo } from '../core/phases/phases';
import { useRecords } from '../core/store';
import { TINTS } from '../ui/tones';

/**
 * Shown while neither her records nor her answers name a phase: no stimulation badge or encouragement for
 * someone who has said she is not sure yet.
 */
const NOT_SURE_YET = {
  key: 'not-sure',
  label: 'Not sure yet',
  icon: '🤔',
  accent: '#57534e',
  tint: 'sky',
  message:
    "Not sure where you are yet? That's okay. Choose your phase in Settings, or log a monitoring visit, whenever you know, and Home will follow along.",
  milestones: [
    'Ask your clinic which protocol you are on',
    'Note the first day of your cycle',
    'Add your medications as they are prescribed',
  ],
} as const satisfies Omit<Phase, 'key'> & { key: string };

type ShownPhase = Omit<Phase, 'key'> & { key: string };

/** The current phase, resolved again whenever the monitoring data or the onboarding phase changes. */
function useCurrentPhase(): ShownPhase {
  const cycleData = useRecords((s) => s.cycleData);
  const currentPhase = useRecords((s) => s.onboarding.currentPhase);
  const key = knownPhase(cycleData, currentPhase);
  return key ? phaseInfo(key) : NOT_SURE_YET;
}

export function PhaseBadge() {
  const phase = useCurrentPhase();
  return (
    <m.span
      key={phase.key}
      data-testid="phase-badge"
      initial={{ scale: 0.85, opacity: 0 }}
      animate={{ scale: 1, opacity: 1 }}
      transition={{ duration: 0.25 }}
      className={`inline-flex shrink-0 items-center gap-1.5 rounded-full border px-3 py-1 text-sm font-semibold ${TINTS.wash[phase.tint]}`}
    >
      <span aria-hidden="true">{phase.icon}</span>
      <span className={TINTS.ink[phase.tint]}>{phase.label}</span>
    </m.span>
  );
}

export function PhaseMessageCard() {
  const phase = useCurrentPhase();
  return (
    <AnimatePresence mode="wait">
      <m.figure
        key={phase.key}
        data-testid="phase-message"
        initial={{ opacity: 0, y: 10 }}
        animate={{ opacity: 1, y: 0 }}
        exit={{ opacity: 0 }}
        transition={{ duration: 0.35 }}
        className={`flex items-start gap-3 rounded-3xl border px-5 py-4 ${TINTS.wash[phase.tint]}`}
      >
        <span aria-hidden="true" className="text-xl leading-none">
          {phase.icon}
        </span>
        <blockquote className="font-serif text-[0.9375rem] leading-relaxed text-stone-700 italic">
          {phase.message}
        </blockquote>
      </m.figure>
    </AnimatePresence>
  );
}

export function PhaseMilestonesCard() {
  const phase = useCurrentPhase();
  return (
    <AnimatePresence mode="wait">
      <m.section
        key={phase.key}
        data-testid="phase-milestones"
        aria-labelledby="phase-milestones-title"
        initial={{ opacity: 0 }}
        animate={{ opacity: 1 }}
        exit={{ opacity: 0 }}
        transition={{ duration: 0.2 }}
        className={`rounded-3xl border px-5 py-4 ${TINTS.wash[phase.tint]}`}
      >
        <h2
          id="phase-milestones-title"
          className={`text-xs font-bold tracking-wider uppercase ${TINTS.ink[phase.tint]}`}
        >
          {phase.icon} What to expect — {phase.label}
        </h2>
        <ul className="mt-3 space-y-2">
          {phase.milestones.map((milestone, i) => (
            <m.li
              key={milestone}
              initial={{ opacity: 0, x: -12 }}
              animate={{ opacity: 1, x: 0 }}
              transition={{ delay: i * 0.1, duration: 0.3 }}
              className="flex gap-2.5 text-sm leading-snug text-stone-700"
            >
              <span aria-hidden="true" className="font-bold" style={{ color: phase.accent }}>
                •
              </span>
              <span>{milestone}</span>
            </m.li>
          ))}
        </ul>
      </m.section>
    </AnimatePresence>
  );
}
