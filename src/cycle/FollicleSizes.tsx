/*
 * An input for a list of measurements in which the parent owns the list and this component keeps
 * just the text being typed. That text is parsed on each render, and the one result decides both
 * whether the add button is enabled and what gets added. Adding and removing each hand the parent
 * a new array, and the chips change once the parent passes it back.
 */
import { Plus, X } from 'lucide-react';
import { useId, useState } from 'react';
import { formatMeasure } from '../core/numbers';
import { inputClass } from '../ui/controls';
import { readSize } from './monitoring';

/**
 * One ovary's follicle sizes: each size typed in mm and added (Enter or the add button) becomes a chip that
 * can be taken out again. Typing sizes one by one keeps to the phone's number keyboard.
 */
export function FollicleSizes({
  side,
  sizes,
  onChange,
}: {
  side: 'Left' | 'Right';
  /**
   * Kept in entry order, repeats included. Removal goes by position, so taking the first chip out
   * of 14, 14, 16 leaves 14, 16.
   */
  sizes: readonly number[];
  /**
   * Receives the complete new list, not just the size that was added or removed.
   */
  onChange: (next: number[]) => void;
}) {
  const [text, setText] = useState('');
  const inputId = useId();
  // Undefined when the text is not an accepted size. The input's min and max do not stop other
  // values from being typed, so this result is what guards the list.
  const size = readSize(text);
  const add = () => {
    // Needed although the button is disabled in this case, because Enter calls `add` directly.
    if (size === undefined) return;
    onChange([...sizes, size]);
    // Runs only after a size was accepted, so rejected text stays in the field to be corrected.
    setText('');
  };
  return (
    <fieldset className="min-w-0 rounded-2xl border border-stone-200 bg-white/70 p-3">
      <legend className="px-1 text-xs font-semibold text-stone-600">
        {side} ovary · {sizes.length} follicle{sizes.length === 1 ? '' : 's'}
      </legend>
      {sizes.length > 0 ? (
        <ul className="mb-2 flex flex-wrap gap-1.5" aria-label={`${side} ovary follicle sizes`}>
          {sizes.map((mm, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: equal sizes are separate follicles, kept in entry order
            <li key={i}>
              <button
                type="button"
                aria-label={`Remove ${formatMeasure(mm)} mm from the ${side.toLowerCase()} ovary`}
                onClick={() => onChange(sizes.filter((_, j) => j !== i))}
                className="inline-flex min-h-11 items-center gap-1 rounded-full border border-violet-200 bg-violet-50 px-2.5 text-sm text-violet-900 hover:bg-violet-100"
              >
                {formatMeasure(mm)} mm <X size={13} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="flex items-end gap-2">
        <label className="block min-w-0 flex-1" htmlFor={inputId}>
          <span className="sr-only">{side} ovary follicle size (mm)</span>
          <input
            id={inputId}
            type="number"
            inputMode="decimal"
            min={1}
            max={60}
            step={0.5}
            placeholder="Size in mm"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Inside a form, Enter would otherwise submit that form instead of just adding the
                // size.
                e.preventDefault();
                add();
              }
            }}
            className={inputClass}
          />
        </label>
        <button
          type="button"
          onClick={add}
          disabled={size === undefined}
          aria-label={`Add to the ${side.toLowerCase()} ovary`}
          className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-violet-600 text-white hover:bg-violet-700 disabled:bg-stone-200 disabled:text-stone-500"
        >
          <Plus size={18} aria-hidden="true" />
        </button>
      </div>
    </fieldset>
  );
}
