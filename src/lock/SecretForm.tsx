import { type InputHTMLAttributes, type ReactNode, useId, useState } from 'react';
import { Field, primaryButton, secondaryButton } from '../ui/controls';

/** A passcode or passphrase field: typed hidden, never corrected or capitalised by the keyboard. */
export function SecretField(props: { label: string } & Omit<InputHTMLAttributes<HTMLInputElement>, 'type'>) {
  return <Field type="password" autoCapitalize="off" autoCorrect="off" spellCheck={false} {...props} />;
}

/**
 * The one form for passcodes and passphrases (turning the lock on or off, changing the passcode, opening an
 * encrypted backup): its fields, a submit that waits until every field is filled, and Cancel.
 */
export function SecretForm({
  fields,
  submit,
  busy,
  onSubmit,
  onCancel,
  intro,
  note,
  after,
  alternative,
  className = 'mt-3 space-y-3',
  problem,
}: {
  fields: Array<{ label: string; autoComplete: string }>;
  submit: string;
  busy: boolean;
  onSubmit: (values: string[]) => void;
  onCancel: () => void;
  /** Shown above the fields. */
  intro?: ReactNode;
  /** Shown below the fields. */
  note?: ReactNode;
  /** Shown under a field as it is typed (how strong a new passcode is, say). */
  after?: (index: number, value: string) => ReactNode;
  /** A second way to submit the same fields, chosen with a checkbox; the submit button then says so. */
  alternative?: { choice: string; submit: string; onSubmit: (values: string[]) => void };
  className?: string;
  /** A field refused on the last try: it is marked invalid and the reason is announced beside it. */
  problem?: { index: number; message: string } | null;
}) {
  const [values, setValues] = useState(() => fields.map(() => ''));
  const [other, setOther] = useState(false);
  const problemId = useId();
  const incomplete = values.some((v) => !v);
  return (
    <form
      className={className}
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy && !incomplete) (other && alternative ? alternative.onSubmit : onSubmit)(values);
      }}
    >
      {intro}
      {fields.map((f, i) => (
        <div key={f.label} className="space-y-1">
          <SecretField
            label={f.label}
            autoComplete={f.autoComplete}
            value={values[i]}
            aria-invalid={problem?.index === i ? true : undefined}
            aria-describedby={problem?.index === i ? problemId : undefined}
            onChange={(e) => setValues(values.map((v, j) => (j === i ? e.target.value : v)))}
          />
          {problem?.index === i ? (
            <p id={problemId} role="alert" className="mt-1 text-sm font-medium text-rose-800">
              {problem.message}
            </p>
          ) : null}
          {after?.(i, values[i])}
        </div>
      ))}
      {alternative ? (
        <label className="flex items-start gap-3 text-sm text-stone-700">
          <input
            type="checkbox"
            className="mt-0.5 h-5 w-5 accent-rose-700"
            checked={other}
            onChange={(e) => setOther(e.target.checked)}
          />
          <span>{alternative.choice}</span>
        </label>
      ) : null}
      {note}
      <div className="flex flex-wrap gap-2">
        <button type="submit" className={primaryButton} disabled={busy || incomplete}>
          {other && alternative ? alternative.submit : submit}
        </button>
        <button type="button" className={secondaryButton} onClick={onCancel} disabled={busy}>
          Cancel
        </button>
      </div>
    </form>
  );
}
