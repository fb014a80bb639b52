/*
 * Renders the appearance radios and the currency list straight from the stored profile. There is
 * no local copy of either choice: a change goes to the profile through the record operations, and
 * the new profile then renders back as the checked radio or selected option. A missing value means
 * "follow the device" for appearance and "use my region's" for currency.
 */
import { Palette } from 'lucide-react';
import { useId } from 'react';
import { CURRENCIES, currencyName, localeCurrency } from '../core/numbers';
import { useRecordOps, useRecords } from '../core/store';
import type { Appearance } from '../platform/display';
import { inputClass } from '../ui/controls';

const CHOICES: ReadonlyArray<{ value: Appearance; label: string }> = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/**
 * How the app looks and counts: light or dark (or as the device says), and the currency Finances writes her
 * expenses in. Both are kept with the profile, so a backup carries them to a new phone.
 */
export function DisplaySettings() {
  const stored = useRecords((s) => s.onboarding);
  const ops = useRecordOps();
  // A profile without an appearance shows as System, so one of the three radios is checked even
  // before she has chosen.
  const appearance = stored.appearance ?? 'system';
  // Used only to label the first option. The regional code itself is not stored, so the choice
  // stays "my region's" and not a fixed currency.
  const regional = localeCurrency();
  const titleId = useId();
  const currencyId = useId();
  // A stored code outside the offered list is added at its end. Without a matching option React
  // would select the first one, and the screen would show the region's currency while the profile
  // held another.
  const currencies =
    stored.currency && !CURRENCIES.includes(stored.currency) ? [...CURRENCIES, stored.currency] : CURRENCIES;

  // The radios are visually hidden but still focusable, so each label draws the focus outline for
  // its input. In the currency list the region option has an empty value, which is saved as
  // undefined: picking GBP stores 'GBP', and going back to the region removes it.
  return (
    <section
      aria-labelledby={titleId}
      className="rounded-3xl border border-stone-200/70 bg-white p-4 shadow-sm shadow-stone-900/5 sm:p-6"
    >
      <div className="mb-4 flex items-center gap-3">
        <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-2xl bg-violet-50 text-violet-700">
          <Palette size={19} aria-hidden="true" />
        </span>
        <h2 id={titleId} className="font-serif text-xl text-stone-800">
          Display &amp; Region
        </h2>
      </div>
      <fieldset>
        <legend className="text-xs font-semibold text-stone-600">Appearance</legend>
        <div className="mt-1 grid grid-cols-3 gap-2">
          {CHOICES.map((c) => (
            <label
              key={c.value}
              className={`flex min-h-11 cursor-pointer items-center justify-center rounded-xl border px-2 text-sm font-medium transition-colors has-[:focus-visible]:outline-2 has-[:focus-visible]:outline-offset-2 has-[:focus-visible]:outline-rose-700 ${
                appearance === c.value
                  ? 'border-rose-700 bg-rose-700 text-white'
                  : 'border-stone-200 bg-white text-stone-700 hover:bg-rose-50'
              }`}
            >
              <input
                type="radio"
                name="appearance"
                value={c.value}
                checked={appearance === c.value}
                onChange={() => ops.updateProfile({ appearance: c.value })}
                className="sr-only"
              />
              {c.label}
            </label>
          ))}
        </div>
      </fieldset>
      <div className="mt-4">
        <label htmlFor={currencyId} className="text-xs font-semibold text-stone-600">
          Currency for Finances
        </label>
        <select
          id={currencyId}
          value={stored.currency ?? ''}
          onChange={(e) => ops.updateProfile({ currency: e.target.value || undefined })}
          className={`mt-1 ${inputClass} min-h-11`}
        >
          <option value="">
            My region's ({regional} — {currencyName(regional)})
          </option>
          {currencies.map((code) => (
            <option key={code} value={code}>
              {code} — {currencyName(code)}
            </option>
          ))}
        </select>
      </div>
    </section>
  );
}
