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
  className?: string;
  /** A field refused on the last try: it is marked invalid and the reason is announced beside it. */
  problem?: { index: number; message: string } | null;
}) {
  const [values, setValues] = useState(() => fields.map(() => ''));
  const problemId = useId();
  const incomplete = values.some((v) => !v);
  return (
    <form
      className={className}
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy && !incomplete) onSubmit(values);
      }}
    >
      {intro}
      {fields.map((f, i) => (
        <div key={f.label}>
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
        </div>
      ))}
      {note}
      <div className="flex flex-wrap gap-2">
        <button type="submit" className={primaryButton} disabled={busy || incomplete}>
          {submit}
        </button>
        <button type="button" className={secondaryButton} onClick={onCancel} disabled={busy}>
          Cancel
        </button>
      </div>
    </form>
  );
}
