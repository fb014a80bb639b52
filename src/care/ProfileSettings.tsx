/*
 * Edits the onboarding answers as a local draft and writes them to the record store on submit.
 * `answersOf` turns the stored profile into the form's shape, and the same function feeds both the
 * first draft and the comparison that enables the save button. `FIELDS` drives the rendering: each
 * entry becomes a `Row` holding a select or an input bound to one draft key. On save, the trimmed
 * answers go to the store and back into the draft, so the two compare equal again.
 */
import { UserRound } from 'lucide-react';
import { type ReactNode, useId, useState } from 'react';
import { type OnboardingProfile, useRecordOps, useRecords } from '../core/store';
import { formLimits } from '../core/store/schemas';
import { PHASE_OPTIONS, PROTOCOL_OPTIONS } from '../onboarding/profileOptions';
import { inputClass, primaryButton } from '../ui/controls';

/**
 * The profile without the answers this form does not edit. `dateOfBirth` is taken out and put back
 * as a plain string, because a controlled input needs a value even when the profile has no date.
 */
type ProfileAnswers = Omit<
  OnboardingProfile,
  | 'completed'
  | 'knownMeds'
  | 'retrievalTime'
  | 'dateOfBirth'
  | 'hardNews'
  | 'hardNewsSince'
  | 'shareStatusWithIlvy'
> & {
  dateOfBirth: string;
};

/**
 * Copies exactly the fields the form edits, so a change to anything else in the profile, such as
 * the cycle status switch, does not count as an unsaved edit. A missing date of birth becomes '',
 * which equals an untouched date input.
 */
const answersOf = (p: OnboardingProfile): ProfileAnswers => ({
  name: p.name,
  dateOfBirth: p.dateOfBirth ?? '',
  currentPhase: p.currentPhase,
  protocolType: p.protocolType,
  clinicName: p.clinicName,
  doctorName: p.doctorName,
  cycleStartDate: p.cycleStartDate,
  estimatedRetrieval: p.estimatedRetrieval,
  estimatedTransfer: p.estimatedTransfer,
});

/**
 * Strict equality is enough because the values compared are strings. Only the keys of `a` are
 * walked, so both sides need the same shape, which `answersOf` gives them.
 */
const sameAnswers = (a: ProfileAnswers, b: ProfileAnswers) =>
  (Object.keys(a) as Array<keyof ProfileAnswers>).every((k) => a[k] === b[k]);

/**
 * The keys whose value is a string. A key whose value may be undefined maps to never and drops
 * out, so `draft[f.key]` can go straight into a control's `value`.
 */
type TextAnswer = {
  [K in keyof ProfileAnswers]-?: ProfileAnswers[K] extends string ? K : never;
}[keyof ProfileAnswers];

/** The form's fields in their order: a choice list where `options` is given, otherwise a text or date field. */
const FIELDS: ReadonlyArray<{
  key: TextAnswer;
  label: string;
  options?: ReadonlyArray<{ value: string; label: string }>;
  type?: 'date';
  autoComplete?: string;
  className?: string;
}> = [
  // Who she is on one row, so the treatment answers stay paired below it.
  { key: 'name', label: 'Name', autoComplete: 'given-name' },
  // Only for the doctor's report, and only if she gives it.
  { key: 'dateOfBirth', label: 'Date of birth (optional)', type: 'date', autoComplete: 'bday' },
  { key: 'currentPhase', label: 'Where you are now', options: PHASE_OPTIONS },
  { key: 'protocolType', label: 'Protocol', options: PROTOCOL_OPTIONS },
  { key: 'clinicName', label: 'Clinic name', autoComplete: 'organization' },
  { key: 'doctorName', label: 'Doctor / RE', autoComplete: 'off' },
  { key: 'cycleStartDate', label: 'Cycle start date', type: 'date' },
  { key: 'estimatedRetrieval', label: 'Est. retrieval', type: 'date' },
  { key: 'estimatedTransfer', label: 'Est. transfer', type: 'date' },
];

function Row({
  label,
  children,
  className = '',
}: {
  label: string;
  /**
   * A function rather than plain nodes, so the control receives the id that the label's `htmlFor`
   * points to.
   */
  children: (id: string) => ReactNode;
  className?: string;
}) {
  const id = useId();
  return (
    <div className={`min-w-0 ${className}`}>
      <label htmlFor={id} className="text-xs font-semibold text-stone-600">
        {label}
      </label>
      <div className="mt-1">{children(id)}</div>
    </div>
  );
}

/**
 * The onboarding answers, editable. Saving replaces them in one change, so Home, the phase, the insights and
 * the smart reminders follow at once.
 */
export function ProfileSettings() {
  const stored = useRecords((s) => s.onboarding);
  const ops = useRecordOps();
  const [draft, setDraft] = useState<ProfileAnswers>(() => answersOf(stored));
  const [saved, setSaved] = useState(false);
  const titleId = useId();
  // Worked out on each render from the untrimmed draft, so one added space already enables saving.
  const changed = !sameAnswers(draft, answersOf(stored));
  const set = (key: keyof ProfileAnswers) => (e: { target: { value: string } }) => {
    // Clears the message on any edit. Otherwise typing a letter and deleting it again would bring
    // "Profile saved" back, since the draft would match the store once more.
    setSaved(false);
    setDraft((d) => ({ ...d, [key]: e.target.value }));
  };
  const save = () => {
    const answers = {
      ...draft,
      dateOfBirth: draft.dateOfBirth.trim(),
      name: draft.name.trim(),
      clinicName: draft.clinicName.trim(),
      doctorName: draft.doctorName.trim(),
    };
    // An empty date of birth is left out of the profile rather than kept as empty text.
    const { dateOfBirth, ...rest } = answers;
    ops.updateProfile(dateOfBirth ? answers : { ...rest, dateOfBirth: undefined });
    // The form shows what was stored, so trimmed spaces do not count as an unsaved change.
    setDraft(answers);
    setSaved(true);
  };
  const field = `${inputClass} min-h-11`;

  return (
    <section
      aria-labelledby={titleId}
      className="rounded-3xl border border-stone-200/70 bg-white p-4 shadow-sm shadow-stone-900/5 sm:p-6"
    >
      <div className="mb-4 flex items-center gap-3">
        <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-2xl bg-amber-50 text-amber-700">
          <UserRound size={19} aria-hidden="true" />
        </span>
        <h2 id={titleId} className="font-serif text-xl text-stone-800">
          Your Treatment
        </h2>
      </div>
      <form
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          save();
        }}
        className="grid gap-3 sm:grid-cols-2"
      >
        {FIELDS.map((f) => (
          <Row key={f.key} label={f.label} className={f.className}>
            {(id) =>
              f.options ? (
                <select id={id} value={draft[f.key]} onChange={set(f.key)} className={field}>
                  {f.options.map((o) => (
                    <option key={o.value} value={o.value}>
                      {o.label}
                    </option>
                  ))}
                </select>
              ) : (
                <input
                  id={id}
                  type={f.type ?? 'text'}
                  {...formLimits(f.type)}
                  autoComplete={f.autoComplete}
                  value={draft[f.key]}
                  onChange={set(f.key)}
                  className={field}
                />
              )
            }
          </Row>
        ))}
        <div className="flex items-end gap-3 sm:col-span-2">
          <button type="submit" disabled={!changed} className={primaryButton}>
            Save Profile
          </button>
          <p role="status" className="pb-3 text-sm font-medium text-emerald-800">
            {saved && !changed ? 'Profile saved' : ''}
          </p>
        </div>
      </form>
    </section>
  );
}
