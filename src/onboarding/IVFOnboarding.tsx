/*
 * Walks a new user through a short series of screens, gathering one profile in component state and
 * writing it to the record store at the end. The main component owns the step index, the answers
 * and the sample choice, and renders the current entry of the step table with the same props
 * whichever step is showing. Step bodies keep no state: they read the answers and report changes
 * through one callback. Finishing records the profile first, then adds the picked medications,
 * then settles the sample entries and tells the parent. A restored backup can reach the parent
 * directly from the first step.
 */
import { ArrowLeft, ArrowRight, Check, Heart, PartyPopper } from 'lucide-react';
import { AnimatePresence, MotionConfig } from 'motion/react';
import * as m from 'motion/react-m';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { newRecordId } from '../core/ids';
import { useServices } from '../core/services';
import { INITIAL_PROFILE, type OnboardingProfile, useRecordOps } from '../core/store';
import { removeSampleEntries } from '../core/store/sampleActions';
import { formLimits } from '../core/store/schemas';
import { Chip } from '../ui/Chip';
import { type Option, PHASE_OPTIONS, PROTOCOL_OPTIONS } from './profileOptions';
import { RestoreFromBackup } from './RestoreFromBackup';

/**
 * Shared by the list of choices and by the test in `finish` that sets the `trigger` flag.
 * Rewording it here keeps the two in step, while a second copy of the text could silently stop the
 * flag from being set.
 */
const TRIGGER_CHOICE = 'Trigger (hCG / Lupron)';
/**
 * Each string does three jobs: chip text, React key and the name stored on the medication. They
 * must therefore stay distinct, and a reworded entry changes what gets saved from then on.
 */
const MED_CHOICES = [
  'Gonal-F / Follistim',
  'Menopur',
  'Cetrotide / Ganirelix',
  'Lupron',
  'Progesterone in oil',
  'Endometrin',
  'Medrol',
  'Doxycycline',
  TRIGGER_CHOICE,
  'Prenatal vitamins',
  'Estrogen patches',
  'Other',
];

/**
 * Must equal the length of STEPS. It bounds the step index, decides which step shows "Get
 * started", and scales the progress bar; a larger number would let the index run past the table.
 */
const STEP_COUNT = 5;
/**
 * Horizontal travel in pixels of a step as it slides in or out.
 */
const SLIDE = 80;

/**
 * Variants that take the travel direction, 1 for forward and -1 for back. Going forward, the new
 * step enters from x = 80 and the old one leaves to x = -80; going back, the signs flip, so the
 * new step enters from -80 and the old one leaves to 80.
 */
const slide = {
  enter: (direction: number) => ({ x: direction * SLIDE, opacity: 0 }),
  center: { x: 0, opacity: 1 },
  // The minus sign sends the leaving step to the side opposite the one the new step comes from, so
  // both move the same way across the card.
  exit: (direction: number) => ({ x: direction * -SLIDE, opacity: 0 }),
};

/**
 * Has an icon and a label but no `value`, since it is only displayed in the summary and never
 * saved as an answer.
 */
const NOT_SURE = { icon: '🤔', label: 'Not sure' };

/**
 * Falls back to "Not sure" when no option carries the value, so the summary can read an icon and a
 * label without checking for a missing match.
 */
const chosenOption = (options: Option[], value: string) => options.find((o) => o.value === value) ?? NOT_SURE;

/**
 * Gives the ending for a count: 1 yields an empty string, 2 yields "s". Zero would take the plural
 * as well, though the medication line that uses it is hidden at zero.
 */
const plural = (n: number) => (n === 1 ? '' : 's');

/**
 * The type parameter ties the value to the field, so the compiler rejects, for instance, a plain
 * string for `knownMeds`, which holds a list.
 */
type Answer = <K extends keyof OnboardingProfile>(field: K, value: OnboardingProfile[K]) => void;

/**
 * One shape for all the step bodies, so the shell can render the current one without knowing which
 * it is. The summary is the one step that reads `samples`; the others simply leave it alone.
 */
interface StepProps {
  answers: OnboardingProfile;
  answer: Answer;
  /** Whether the app's sample entries stay after "Get started", and the way to choose. */
  samples: { keep: boolean; choose: (keep: boolean) => void };
}

/** Entering medications or dates means the user brings records of their own: samples would only be in the way. */
export const keepsSamplesByDefault = (a: OnboardingProfile) =>
  a.knownMeds.length === 0 && !a.cycleStartDate && !a.estimatedRetrieval && !a.estimatedTransfer;

/**
 * A controlled radio pair: `keep` decides which button is checked, and a click only reports the
 * new value upwards. Before the user touches it, the checked button follows the default worked out
 * from the answers.
 */
function SamplesChoice({ keep, choose }: StepProps['samples']) {
  // The booleans are compared with `keep` directly, so exactly one option is checked at a time.
  // The labels double as React keys and must differ.
  const options = [
    { value: true, label: 'Keep the sample entries to explore' },
    { value: false, label: 'Start with only my own entries' },
  ];
  return (
    <fieldset className="space-y-1 rounded-2xl border border-stone-200 bg-white/70 p-3">
      <legend className="px-1 text-sm font-semibold text-stone-800">Sample entries</legend>
      <p className="text-xs text-stone-600">
        The app comes with a few sample medications, appointments and journal entries, each tagged “Sample”.
      </p>
      {options.map((o) => (
        <label key={o.label} className="flex min-h-11 items-center gap-2 text-sm text-stone-800">
          <input
            type="radio"
            name="onboarding-samples"
            checked={keep === o.value}
            onChange={() => choose(o.value)}
            className="h-4 w-4 accent-rose-700"
          />
          {o.label}
        </label>
      ))}
    </fieldset>
  );
}

/**
 * Purely decorative and hidden from assistive technology, so an icon placed inside needs no label
 * of its own.
 */
function Emblem({ children, tone }: { children: ReactNode; tone: 'rose' | 'emerald' }) {
  // Both class lists are written out in full because Tailwind generates styles only for class
  // names it can find whole in the source; names assembled from `tone` would get no colours.
  const colours =
    tone === 'rose'
      ? 'from-rose-500 to-violet-600 shadow-rose-900/25'
      : 'from-emerald-500 to-teal-600 shadow-emerald-900/25';
  return (
    <div
      aria-hidden="true"
      className={`mx-auto flex h-12 w-12 items-center justify-center rounded-2xl bg-gradient-to-br text-white shadow-lg md:h-14 md:w-14 ${colours}`}
    >
      {children}
    </div>
  );
}

/**
 * The heading takes `tabIndex={-1}` so that script can focus it after a step change without adding
 * it to the Tab order. Without that attribute, calling `focus()` on an `h1` would do nothing.
 */
function StepTitle({
  heading,
  title,
  lead,
}: {
  /**
   * A callback ref: React calls it with the element when the heading mounts and with null when it
   * unmounts.
   */
  heading: (el: HTMLHeadingElement | null) => void;
  title: string;
  lead: string;
}) {
  return (
    <div className="text-center">
      <h1
        ref={heading}
        tabIndex={-1}
        className="font-serif text-[1.6rem] leading-tight text-stone-800 outline-none md:text-3xl"
      >
        {title}
      </h1>
      <p className="mx-auto mt-2 max-w-sm text-sm leading-relaxed text-stone-600">{lead}</p>
    </div>
  );
}

/** One answer of a single-choice question, pressed while it is the chosen one; `layout` sets its shape. */
function Choice({
  chosen,
  onChoose,
  layout,
  children,
}: {
  /**
   * Drives both the highlighted border and `aria-pressed`, so what is seen and what is announced
   * cannot disagree.
   */
  chosen: boolean;
  onChoose: () => void;
  layout: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onChoose}
      className={`flex rounded-2xl border text-left transition ${layout} ${
        chosen
          ? 'border-rose-400 bg-white shadow-sm ring-2 ring-rose-200'
          : 'border-stone-200/80 bg-white/70 hover:border-rose-200 hover:bg-white'
      }`}
    >
      {children}
    </button>
  );
}

/**
 * Picking another phase overwrites `currentPhase`. Tapping the chosen one writes the same value
 * again, so an answer can be changed here but not cleared.
 */
function PhaseStep({ answers, answer }: StepProps) {
  return (
    <section
      aria-labelledby="phase-question"
      className="rounded-3xl border border-rose-100 bg-rose-50/40 p-3"
    >
      <h2 id="phase-question" className="px-1 pb-2.5 text-sm font-semibold text-stone-700">
        Where are you in your journey?
      </h2>
      <div className="grid grid-cols-2 gap-2">
        {PHASE_OPTIONS.map((o) => (
          <Choice
            key={o.value}
            chosen={answers.currentPhase === o.value}
            onChoose={() => answer('currentPhase', o.value)}
            layout="items-start gap-2 px-2.5 py-2.5"
          >
            <span aria-hidden="true" className="w-6 shrink-0 text-center text-lg leading-5">
              {o.icon}
            </span>
            <span className="min-w-0">
              <span className="block text-sm leading-5 font-semibold text-stone-800">{o.label}</span>
              <span className="mt-0.5 block text-xs leading-4 text-stone-600">{o.description}</span>
            </span>
          </Choice>
        ))}
      </div>
    </section>
  );
}

/**
 * Same single-choice rule as the phase question, with the value kept in `protocolType`. The tick
 * is hidden from screen readers because the button's pressed state already carries that
 * information.
 */
function ProtocolStep({ answers, answer }: StepProps) {
  return (
    <div className="space-y-2.5">
      {PROTOCOL_OPTIONS.map((o) => {
        const chosen = answers.protocolType === o.value;
        return (
          <Choice
            key={o.value}
            chosen={chosen}
            onChoose={() => answer('protocolType', o.value)}
            layout="w-full items-center gap-3 px-4 py-3.5"
          >
            <span aria-hidden="true" className="text-xl">
              {o.icon}
            </span>
            <span className="flex-1 font-semibold text-stone-800">{o.label}</span>
            {chosen ? (
              <span className="flex h-6 w-6 items-center justify-center rounded-full bg-rose-700 text-white">
                <Check size={15} strokeWidth={3} aria-hidden="true" />
              </span>
            ) : null}
          </Choice>
        );
      })}
    </div>
  );
}

const FIELD =
  'mt-1.5 block min-h-11 w-full min-w-0 rounded-2xl border border-stone-200 bg-white px-3.5 py-2.5 text-base text-stone-800 placeholder:text-stone-400 focus:border-rose-300 focus:ring-2 focus:ring-rose-200 focus:outline-none';

/**
 * Narrows the profile to fields whose value is a string, which lets one input component pass
 * `e.target.value` straight to `answer`. A field of another type, such as the medication list,
 * would not compile there.
 */
type CareTeamField =
  'clinicName' | 'doctorName' | 'cycleStartDate' | 'estimatedRetrieval' | 'estimatedTransfer';

/** The care-team questions; the `paired` ones, the two estimates, share a line. */
const CARE_TEAM: {
  /**
   * Names the profile field the input reads and writes; it also serves as the React key, so a
   * field may appear only once.
   */
  field: CareTeamField;
  label: string;
  type: 'text' | 'date';
  autoComplete?: string;
  placeholder?: string;
  /**
   * When absent the question takes a full row. Paired questions are drawn in a two-column grid
   * after the others, whatever their position in this list.
   */
  paired?: boolean;
}[] = [
  {
    field: 'clinicName',
    label: 'Clinic name',
    type: 'text',
    autoComplete: 'organization',
    placeholder: 'e.g. Riverside Fertility Clinic',
  },
  {
    field: 'doctorName',
    label: 'Doctor / RE',
    type: 'text',
    autoComplete: 'off',
    placeholder: 'e.g. Dr. Harrow',
  },
  { field: 'cycleStartDate', label: 'Cycle start date', type: 'date' },
  { field: 'estimatedRetrieval', label: 'Est. retrieval', type: 'date', paired: true },
  { field: 'estimatedTransfer', label: 'Est. transfer', type: 'date', paired: true },
];

function CareTeamInput({
  question: q,
  answers,
  answer,
}: { question: (typeof CARE_TEAM)[number] } & Pick<StepProps, 'answers' | 'answer'>) {
  // Builds the id that links label and input: lower-case the label, then turn each run of
  // characters other than a to z into one hyphen. "Est. retrieval" becomes
  // "onboarding-est-retrieval" and "Doctor / RE" becomes "onboarding-doctor-re". Labels that
  // differ only in digits or punctuation would collide.
  const id = `onboarding-${q.label.toLowerCase().replace(/[^a-z]+/g, '-')}`;
  return (
    <div className="min-w-0">
      <label htmlFor={id} className="text-sm font-medium text-stone-700">
        {q.label}
      </label>
      <input
        id={id}
        type={q.type}
        {...formLimits(q.type)}
        autoComplete={q.autoComplete}
        placeholder={q.placeholder}
        value={answers[q.field]}
        onChange={(e) => answer(q.field, e.target.value)}
        className={q.paired ? `${FIELD} px-2.5 text-sm` : FIELD}
      />
    </div>
  );
}

function CareTeamStep({ answers, answer }: StepProps) {
  // A plain function that returns elements, not a component. Being recreated on each render is
  // harmless, because React sees the same `CareTeamInput` type and key; used as a component
  // itself, it would remount the inputs and lose focus at every keystroke.
  const input = (q: (typeof CARE_TEAM)[number]) => (
    <CareTeamInput key={q.field} question={q} answers={answers} answer={answer} />
  );
  return (
    <div className="space-y-4">
      {CARE_TEAM.filter((q) => !q.paired).map(input)}
      <div className="grid grid-cols-2 gap-3">{CARE_TEAM.filter((q) => q.paired).map(input)}</div>
    </div>
  );
}

/**
 * Multiple choice, unlike the phase and protocol steps: a chip toggles its name in `knownMeds`,
 * and the list keeps the order of tapping. The summary joins the names in that order and `finish`
 * adds the medications in it too.
 */
function MedsStep({ answers, answer }: StepProps) {
  const chosen = answers.knownMeds;
  // Builds a new array either way and leaves the old one untouched. With ["Menopur"] chosen,
  // tapping "Lupron" gives ["Menopur", "Lupron"]; tapping "Menopur" next gives ["Lupron"]. Since a
  // name already present is removed, no name is listed twice.
  const toggle = (name: string) =>
    answer('knownMeds', chosen.includes(name) ? chosen.filter((n) => n !== name) : [...chosen, name]);
  return (
    <>
      <div className="flex flex-wrap justify-center gap-2">
        {MED_CHOICES.map((name) => {
          const on = chosen.includes(name);
          return (
            <Chip key={name} pressed={on} onClick={() => toggle(name)} padding="px-3.5 py-2">
              {on ? '✓ ' : ''}
              {name}
            </Chip>
          );
        })}
      </div>
      {chosen.length > 0 ? (
        <p role="status" className="text-center text-sm font-medium text-rose-800">
          {chosen.length} medication{plural(chosen.length)} selected — they'll appear in your Med Tracker
        </p>
      ) : null}
    </>
  );
}

/**
 * Renders a `dt` and `dd` pair, so it belongs inside a `dl`. Long values wrap within the card,
 * which matters for the joined medication names.
 */
function SummaryRow({ label, icon, value }: { label: string; icon: string; value: string }) {
  return (
    <div className="rounded-2xl border border-stone-200/80 bg-white px-4 py-3">
      <dt className="text-xs font-semibold text-stone-600">{label}</dt>
      <dd className="mt-1 flex items-start gap-2.5 font-medium text-stone-800">
        <span aria-hidden="true" className="text-lg leading-6">
          {icon}
        </span>
        <span className="min-w-0 break-words">{value}</span>
      </dd>
    </div>
  );
}

/**
 * Phase and protocol rows are shown regardless, while the doctor and medication rows depend on the
 * answers. The doctor row needs a doctor's name; a clinic name is appended to it with "at" when
 * there is one.
 */
function SummaryStep({ answers, samples }: StepProps) {
  const phase = chosenOption(PHASE_OPTIONS, answers.currentPhase);
  const protocol = chosenOption(PROTOCOL_OPTIONS, answers.protocolType);
  return (
    <>
      <dl className="space-y-2.5" data-testid="onboarding-summary">
        <SummaryRow label="Current phase" icon={phase.icon} value={phase.label} />
        <SummaryRow label="Protocol" icon={protocol.icon} value={protocol.label} />
        {answers.doctorName ? (
          <SummaryRow
            label="Doctor"
            icon="👩⚕️"
            value={`${answers.doctorName}${answers.clinicName ? ` at ${answers.clinicName}` : ''}`}
          />
        ) : null}
        {answers.knownMeds.length > 0 ? (
          <SummaryRow label="Medications" icon="💊" value={answers.knownMeds.join(', ')} />
        ) : null}
      </dl>
      <SamplesChoice keep={samples.keep} choose={samples.choose} />
      <p className="text-center text-xs text-stone-600">You can update any of this later in Settings</p>
    </>
  );
}

/** The five steps in order: each one's heading, the line under it, an emblem on the first and last, and its body. */
const STEPS: {
  /**
   * The title is focused after a move to this step, so it is the first thing a screen reader
   * announces.
   */
  title: string;
  lead: string;
  emblem?: ReactNode;
  /** The first step holds the most and stands a little closer together. */
  spacing?: string;
  /**
   * Kept as a component reference and mounted anew on each visit. State held inside a body would
   * be lost on leaving the step, which is why the answers live in the parent.
   */
  Body: (props: StepProps) => ReactNode;
}[] = [
  {
    title: 'Welcome to Oriselle',
    lead: "Let's set up your IVF companion. This takes about 1 minute.",
    emblem: (
      <Emblem tone="rose">
        <Heart size={24} fill="currentColor" />
      </Emblem>
    ),
    spacing: 'space-y-4',
    Body: PhaseStep,
  },
  {
    title: 'What type of cycle?',
    lead: "Select your protocol — we'll personalize your experience.",
    Body: ProtocolStep,
  },
  { title: 'Your care team', lead: 'Optional — helps Ilvy personalize reminders.', Body: CareTeamStep },
  {
    title: 'Your medications',
    lead: "Select the meds you're currently taking. We'll set up tracking.",
    Body: MedsStep,
  },
  {
    title: "You're all set!",
    lead: "Here's what we've configured for you:",
    emblem: (
      <Emblem tone="emerald">
        <PartyPopper size={24} />
      </Emblem>
    ),
    Body: SummaryStep,
  },
];

/** Two soft colour shapes breathing slowly behind the questionnaire. */
function Backdrop() {
  // Fixed and placed at a negative z-index, so it stays behind the card while the page scrolls;
  // the `isolate` on the parent keeps that index within this screen. Each keyframe list ends on
  // the value it starts with, so the endless repeat shows no jump.
  return (
    <div aria-hidden="true" className="pointer-events-none fixed inset-0 -z-10 overflow-hidden">
      <m.div
        className="absolute -top-32 -right-24 h-96 w-96 rounded-full bg-[radial-gradient(circle,rgb(251_113_133/0.28),transparent_68%)]"
        animate={{ scale: [1, 1.15, 1], opacity: [0.7, 1, 0.7] }}
        transition={{ duration: 8, repeat: Number.POSITIVE_INFINITY, ease: 'easeInOut' }}
      />
      <m.div
        className="absolute -bottom-40 -left-28 h-[28rem] w-[28rem] rounded-full bg-[radial-gradient(circle,rgb(167_139_250/0.26),transparent_68%)]"
        animate={{ scale: [1.1, 1, 1.1], opacity: [1, 0.7, 1] }}
        transition={{ duration: 10, repeat: Number.POSITIVE_INFINITY, ease: 'easeInOut' }}
      />
    </div>
  );
}

/** The first-run questionnaire: five steps, nothing stored until "Get started". */
export default function IVFOnboarding({ onComplete }: { onComplete: () => void }) {
  const services = useServices();
  const { platform, records } = services;
  const ops = useRecordOps();
  // Zero-based index into STEPS; the visible number is one higher.
  const [step, setStep] = useState(0);
  // Way of the latest move, 1 or -1, read by the slide variants alone.
  const [direction, setDirection] = useState(1);
  const [answers, setAnswers] = useState<OnboardingProfile>(INITIAL_PROFILE);
  // Null means the user has not chosen yet, which differs from an explicit false.
  const [keepChoice, setKeepChoice] = useState<boolean | null>(null);
  // Until a choice is made, the default is recomputed from the answers on every render, so picking
  // a medication or entering a date turns it to false. After an explicit choice, later answers no
  // longer affect it.
  const keepSamples = keepChoice ?? keepsSamplesByDefault(answers);
  // A ref, since changing it must not cause a render. It stays false on first display, so opening
  // the screen does not pull focus to the heading.
  const moved = useRef(false);
  // Also a ref, because its new value is visible at once; state would still read false in a second
  // tap handled before the next render.
  const finished = useRef(false);

  const answer = useCallback<Answer>((field, value) => {
    // Works from the latest answers rather than those of some earlier render, so successive
    // changes do not overwrite each other and the callback needs no dependencies.
    setAnswers((a) => ({ ...a, [field]: value }));
  }, []);

  // After a step change, screen readers and keyboards start from the new step's heading.
  const heading = useCallback((el: HTMLHeadingElement | null) => {
    // The empty dependency list matters here: with a new function on each render, React would call
    // the ref again every time and take focus away from an input while the user types.
    if (el && moved.current) el.focus({ preventScroll: true });
  }, []);

  // Direction and index are set in the same handler, so React renders them together.
  // AnimatePresence then passes the new direction to the leaving step as well, which would
  // otherwise exit with the one it was last rendered with.
  const go = (delta: 1 | -1) => {
    moved.current = true;
    setDirection(delta);
    // Keeps the index within 0 to 4: from step 4 a move of 1 gives min(4, 5) = 4, and from step 0
    // a move of -1 gives max(0, -1) = 0.
    setStep((s) => Math.min(STEP_COUNT - 1, Math.max(0, s + delta)));
  };

  const finish = () => {
    // A second tap before the shell moves on must not create the medications twice.
    if (finished.current) return;
    // Set before any write, so a repeated call returns at the guard above. It is not reset
    // afterwards; this component finishes at most once while mounted.
    finished.current = true;
    ops.completeOnboarding(answers);
    // Read once, so every medication in the loop gets its id from the same instant. What can
    // differ between passes is the medication list, which is read afresh from the store each time.
    const now = platform.clock.now();
    // A pick names a medicine, not its plan: it waits on the Meds screen for its dose and times, and plans no
    // dose (nor any reminder) until she sets them.
    for (const name of answers.knownMeds) {
      ops.addMed({
        id: newRecordId(now, records.store.getState().meds),
        name,
        dosage: '',
        times: [],
        frequency: 'daily',
        color: 'rose',
        logs: {},
        ...(name === TRIGGER_CHOICE ? { trigger: true } : {}),
      });
    }
    // Runs after the picks have been added. The keep branch passes their names along; the other
    // needs none, since it does not depend on what was picked.
    if (keepSamples) ops.dropSampleMedsNamed(answers.knownMeds);
    else removeSampleEntries(services);
    onComplete();
  };

  // A backup of a phone that was set up goes straight to the app; one made before that asks the questions.
  const restored = () => {
    // Asks the store directly at the moment of the call, because values captured by the last
    // render may predate the restore. When the profile is not marked complete, nothing happens and
    // the questionnaire stays on screen.
    if (records.store.getState().onboarding.completed) {
      finished.current = true;
      onComplete();
    }
  };

  // For the first step n is 1 and the bar shows round(1 / 5 * 100) = 20%; the last step shows 100%
  // before "Get started" is tapped.
  const n = step + 1;
  const percent = Math.round((n / STEP_COUNT) * 100);
  const last = step === STEP_COUNT - 1;
  // Relies on the index staying in range, since destructuring a missing entry would throw. A step
  // without its own `spacing` gets the wider default.
  const { title, lead, emblem, spacing = 'space-y-5', Body } = STEPS[step];

  return (
    <MotionConfig reducedMotion="user">
      <div className="relative isolate min-h-dvh">
        <Backdrop />
        <main className="mx-auto flex min-h-dvh w-full max-w-lg flex-col px-4 pt-[max(env(safe-area-inset-top),1.25rem)] md:justify-center md:py-8">
          <div className="mb-3 px-1">
            <div className="flex items-center justify-between text-xs font-semibold text-stone-600">
              <span>
                Step {n} of {STEP_COUNT}
              </span>
              <span>{percent}%</span>
            </div>
            <div
              role="progressbar"
              aria-label="Setup progress"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={percent}
              className="mt-2 h-2 overflow-hidden rounded-full bg-rose-100"
            >
              <m.div
                className="h-full rounded-full bg-gradient-to-r from-rose-500 to-violet-600"
                initial={false}
                animate={{ width: `${percent}%` }}
                transition={{ type: 'spring', stiffness: 140, damping: 22 }}
              />
            </div>
          </div>

          <div className="relative overflow-hidden rounded-[2rem] border border-white/70 bg-white/80 px-4 py-5 shadow-xl shadow-rose-950/5 backdrop-blur-sm md:px-7 md:py-7">
            <AnimatePresence mode="popLayout" initial={false} custom={direction}>
              <m.div
                key={step}
                data-testid={`onboarding-step-${n}`}
                custom={direction}
                variants={slide}
                initial="enter"
                animate="center"
                exit="exit"
                transition={{
                  x: { type: 'spring', stiffness: 320, damping: 32 },
                  opacity: { duration: 0.2 },
                }}
              >
                <div
                  className={`${spacing} [&_button]:scroll-mb-28 [&_input]:scroll-mb-28 [&_label]:scroll-mb-28`}
                >
                  {emblem}
                  <StepTitle heading={heading} title={title} lead={lead} />
                  <Body
                    answers={answers}
                    answer={answer}
                    samples={{ keep: keepSamples, choose: setKeepChoice }}
                  />
                </div>
              </m.div>
            </AnimatePresence>
          </div>

          {step === 0 ? <RestoreFromBackup onRestored={restored} /> : null}

          <div className="sticky bottom-0 -mx-4 mt-auto flex gap-3 bg-gradient-to-t from-cream via-cream/90 to-transparent px-4 pt-4 pb-[max(env(safe-area-inset-bottom),1rem)] md:static md:mx-0 md:mt-5 md:bg-none md:p-0">
            {step > 0 ? (
              <button
                type="button"
                onClick={() => go(-1)}
                className="flex items-center justify-center gap-1.5 rounded-full border border-stone-200 bg-white px-5 py-3 font-semibold text-stone-700 shadow-sm transition hover:bg-stone-50"
              >
                <ArrowLeft size={18} aria-hidden="true" />
                Back
              </button>
            ) : null}
            <button
              type="button"
              onClick={last ? finish : () => go(1)}
              className={`flex flex-1 items-center justify-center gap-1.5 rounded-full px-5 py-3 font-semibold text-white shadow-lg transition active:scale-[0.98] ${
                last
                  ? 'bg-emerald-700 shadow-emerald-900/20 hover:bg-emerald-800'
                  : 'bg-gradient-to-r from-rose-700 to-violet-700 shadow-rose-900/20 hover:brightness-110'
              }`}
            >
              {last ? 'Get started' : 'Continue'}
              {last ? <Check size={18} aria-hidden="true" /> : <ArrowRight size={18} aria-hidden="true" />}
            </button>
          </div>
        </main>
      </div>
    </MotionConfig>
  );
}
