import { useId } from 'react';
import { type NumberRange, rangeHint, readNumber } from '../core/store/schemas';
import { inputClass } from './controls';

/**
 * A number typed as text, so the form sees exactly what was typed (a number input turns "1e" into nothing and
 * takes "1e9"), with what it accepts written under it and read out with it.
 */
export function NumberField({
  label,
  range,
  value,
  onChange,
  placeholder,
  className = '',
  labelClassName = 'text-xs font-semibold text-stone-600',
}: {
  label: string;
  range: NumberRange;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  className?: string;
  labelClassName?: string;
}) {
  const id = useId();
  const hintId = `${id}-hint`;
  const reading = readNumber(value, range);
  const invalid = reading.kind === 'invalid';
  return (
    <div className={`min-w-0 ${className}`}>
      <label htmlFor={id} className="block">
        <span className={labelClassName}>{label}</span>
      </label>
      <input
        id={id}
        type="text"
        role="spinbutton"
        inputMode={range.decimals ? 'decimal' : 'numeric'}
        autoComplete="off"
        maxLength={24}
        aria-valuemin={range.min}
        aria-valuemax={range.max}
        aria-valuenow={reading.kind === 'number' ? reading.value : undefined}
        aria-invalid={invalid || undefined}
        aria-describedby={hintId}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        className={`mt-1 ${inputClass} aria-invalid:border-rose-500 aria-invalid:bg-rose-50`}
      />
      <span
        id={hintId}
        className={`mt-1 block text-xs ${invalid ? 'font-semibold text-rose-800' : 'text-stone-600'}`}
      >
        {invalid ? `Plain number, ${rangeHint(range)}` : rangeHint(range)}
      </span>
    </div>
  );
}

/** Whether none of a form's number texts is invalid (an empty one is the form's own business). */
export const numbersValid = (fields: ReadonlyArray<readonly [string, NumberRange]>) =>
  fields.every(([text, range]) => readNumber(text, range).kind !== 'invalid');
