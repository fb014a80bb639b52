import { ChevronLeft, ChevronRight } from 'lucide-react';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { NAV_ITEMS } from './screens';

/** An overview of every screen the app has, each a tap away. */
export default function FeaturesScreen({ navigate, back }: ScreenProps) {
  return (
    <section aria-labelledby="features-title" className="space-y-4">
      <button
        type="button"
        onClick={back}
        className="flex min-h-11 items-center gap-1 pr-3 text-sm font-medium text-rose-700"
      >
        <ChevronLeft size={16} aria-hidden="true" /> Home
      </button>
      <ScreenHeader title="Everything in Oriselle" id="features-title" />
      <ul className="grid grid-cols-1 gap-2 sm:grid-cols-2">
        {NAV_ITEMS.map(({ id, label, icon: Icon }) => (
          <li key={id}>
            <button
              type="button"
              onClick={() => navigate(id)}
              className="flex w-full items-center gap-3 rounded-2xl border border-rose-100 bg-white p-3 text-left shadow-sm hover:bg-rose-50"
            >
              <span className="flex h-10 w-10 items-center justify-center rounded-xl bg-rose-50 text-rose-700">
                <Icon size={20} aria-hidden="true" />
              </span>
              <span className="flex-1 font-medium text-stone-800">{label}</span>
              <ChevronRight size={16} className="text-stone-400" aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
