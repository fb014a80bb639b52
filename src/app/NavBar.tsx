import { BookHeart, Flower2 } from 'lucide-react';
import type { ScreenId } from '../ui/screen';
import { NAV_ITEMS, type NavItem } from './screens';

interface Props {
  current: ScreenId;
  onSelect: (id: ScreenId) => void;
}

function NavButton({
  item,
  active,
  onSelect,
}: {
  item: NavItem;
  active: boolean;
  onSelect: (id: ScreenId) => void;
}) {
  const Icon = item.icon;
  return (
    <button
      type="button"
      aria-label={item.label}
      aria-current={active ? 'page' : undefined}
      onClick={() => onSelect(item.id)}
      className={`flex h-11 w-11 items-center justify-center rounded-2xl transition-colors ${
        active ? 'bg-rose-700 text-white shadow' : 'text-stone-500 hover:bg-rose-50 hover:text-rose-700'
      }`}
    >
      <Icon size={20} aria-hidden="true" />
    </button>
  );
}

/** Narrow layouts: a floating bar of icons at the bottom, scrolled sideways when the items overflow. */
export function BottomNav({ current, onSelect }: Props) {
  return (
    <nav
      aria-label="Main"
      className="fixed inset-x-3 bottom-[max(env(safe-area-inset-bottom),0.75rem)] z-40 rounded-3xl border border-white/60 bg-white/85 shadow-lg shadow-rose-900/10 backdrop-blur md:hidden"
    >
      <ul className="no-scrollbar flex gap-1 overflow-x-auto px-2 py-1.5">
        {NAV_ITEMS.map((item) => {
          const { id } = item;
          return (
            <li key={id} className="shrink-0">
              <NavButton item={item} active={id === current} onSelect={onSelect} />
            </li>
          );
        })}
      </ul>
    </nav>
  );
}

/** Wide layouts: a vertical bar on the left with the labels as tooltips and "Our Story" at the bottom. */
export function SideNav({ current, onSelect }: Props) {
  return (
    <nav
      aria-label="Main"
      className="fixed inset-y-0 left-0 z-40 hidden w-20 flex-col items-center border-r border-rose-100 bg-white/80 py-4 backdrop-blur md:flex"
    >
      <div className="mb-4 flex h-11 w-11 items-center justify-center rounded-2xl bg-gradient-to-br from-rose-600 to-violet-600 text-white shadow">
        <Flower2 size={22} aria-hidden="true" />
      </div>
      <ul className="no-scrollbar flex flex-1 flex-col items-center gap-1 overflow-y-auto px-2">
        {NAV_ITEMS.map((item) => {
          const { id, label } = item;
          return (
            <li key={id} className="group relative">
              <NavButton item={item} active={id === current} onSelect={onSelect} />
              <span
                role="tooltip"
                className="pointer-events-none absolute top-1/2 left-14 z-50 -translate-y-1/2 whitespace-nowrap rounded-lg bg-stone-800 px-2.5 py-1 text-xs text-white opacity-0 shadow transition-opacity group-focus-within:opacity-100 group-hover:opacity-100"
              >
                {label}
              </span>
            </li>
          );
        })}
      </ul>
      <button
        type="button"
        onClick={() => onSelect('resources')}
        className="mt-3 flex flex-col items-center gap-0.5 text-[10px] font-medium text-rose-700 hover:text-rose-900"
      >
        <BookHeart size={18} aria-hidden="true" />
        Our Story
      </button>
    </nav>
  );
}
