import { Package } from 'lucide-react';
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { formatAmount } from '../core/plan';
import { usePlatform } from '../core/services';
import { useRecords } from '../core/store';
import { readSide, watchSideStore } from '../core/store/sideStores';
import { useToday } from '../core/useToday';
import { SUPPLY_STORE } from './medSupply';
import { forecast, lastsText, stockWarning } from './stock';

/** One line per supply of her plan: what is left and how long it lasts, or the warning with what to order. */
export function StockLine() {
  const platform = usePlatform();
  const subscribe = useCallback((listener: () => void) => watchSideStore(SUPPLY_STORE.key, listener), []);
  // An unreadable supply list is the Supply screen's to report; here it just has nothing to say.
  const reading = useSyncExternalStore(subscribe, () =>
    readSide(platform.keyValue, SUPPLY_STORE, platform.clock.nowMs()),
  );
  const meds = useRecords((s) => s.meds);
  const profile = useRecords((s) => s.onboarding);
  const today = useToday();
  const lines = useMemo(() => {
    const items = 'value' in reading ? reading.value : [];
    return items.flatMap((item) => {
      const f = forecast(item, meds, profile, today);
      if (!f) return [];
      const text = f.warn
        ? stockWarning(item, f, today)
        : `${item.name.trim()}: ${formatAmount(f.left)} ${item.unit} left, ${lastsText(f, today)}.`;
      return [{ id: item.id, text, warn: f.warn }];
    });
  }, [reading, meds, profile, today]);
  if (lines.length === 0) return null;
  return (
    <section
      aria-label="Stock"
      className="flex items-start gap-2 rounded-2xl border border-stone-200 bg-white px-4 py-3 text-sm print:hidden"
    >
      <Package size={18} className="mt-0.5 shrink-0 text-emerald-700" aria-hidden="true" />
      <ul className="min-w-0 space-y-0.5">
        {lines.map((l) => (
          <li key={l.id} className={l.warn ? 'font-semibold text-rose-800' : 'text-stone-700'}>
            {l.text}
          </li>
        ))}
      </ul>
    </section>
  );
}
