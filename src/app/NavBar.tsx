import { BookHeart, Flower2, Menu } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import { type KeyboardEvent, useState } from 'react';
import { Sheet } from '../ui/Sheet';
import type { ScreenId } from '../ui/screen';
import { NAV_AREAS, NAV_ITEMS, type NavItem } from './screens';

interface Props {
  current: ScreenId;
  onSelect: (id: ScreenId) => void;
}

/**
 * One bar item, named by its label. On the phone bar (`captioned`) the label is also written under the icon;
 * the wide bar shows it as a tooltip beside the button instead.
 */
function NavButton({
  item,
  active,
  captioned = false,
  tabStop,
  onSelect,
}: {
  item: NavItem;
  active: boolean;
  captioned?: boolean;
  /** In a bar taken as one Tab stop: whether this is the item Tab lands on. */
  tabStop?: boolean;
  onSelect: (id: ScreenId) => void;
}) {
  const Icon = item.icon;
  const shape = captioned
    ? 'min-h-11 w-14 flex-col justify-center gap-0.5 px-0.5 py-1'
    : 'h-11 w-11 justify-center';
  const idle = captioned ? 'text-stone-600' : 'text-stone-500';
  return (
    <button
      type="button"
      aria-label={item.label}
      aria-current={active ? 'page' : undefined}
      tabIndex={tabStop === undefined ? undefined : tabStop ? 0 : -1}
      data-nav-id={item.id}
      onClick={() => onSelect(item.id)}
      className={`flex items-center rounded-2xl transition-colors ${shape} ${
        active ? 'bg-rose-700 text-white shadow' : `${idle} hover:bg-rose-50 hover:text-rose-700`
      }`}
    >
      <Icon size={20} aria-hidden="true" />
      {captioned ? (
        <span
          aria-hidden="true"
          className="w-full truncate text-center text-[0.625rem] leading-tight font-medium"
        >
          {item.label}
        </span>
      ) : null}
    </button>
  );
}

/** Every screen by area, with its label: nothing on a phone hides behind an icon the user cannot read. */
function MoreSheet({ current, onSelect, onClose }: Props & { onClose: () => void }) {
  return (
    <Sheet title="All screens" onClose={onClose}>
      <div className="space-y-4">
        {NAV_AREAS.map(({ area, items }) => (
          <section key={area} aria-label={area}>
            <h3 className="mb-1.5 text-xs font-semibold tracking-wide text-stone-600 uppercase">{area}</h3>
            <ul className="grid grid-cols-2 gap-2">
              {items.map((item) => {
                const Icon = item.icon;
                const active = item.id === current;
                return (
                  <li key={item.id}>
                    <button
                      type="button"
                      aria-current={active ? 'page' : undefined}
                      onClick={() => {
                        onClose();
                        onSelect(item.id);
                      }}
                      className={`flex min-h-11 w-full items-center gap-2 rounded-2xl border px-3 py-2.5 text-left text-sm font-medium ${
                        active
                          ? 'border-rose-300 bg-rose-50 text-rose-800'
                          : 'border-stone-200 bg-white text-stone-700 hover:border-rose-200'
                      }`}
                    >
                      <Icon size={18} aria-hidden="true" className="shrink-0" />
                      {item.label}
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
        ))}
      </div>
    </Sheet>
  );
}

/**
 * Narrow layouts: a floating bar of captioned icons at the bottom, scrolled sideways when the items overflow,
 * and a "More" button that stays in view and opens every screen by area.
 */
export function BottomNav({ current, onSelect }: Props) {
  const [more, setMore] = useState(false);
  // The strip is one Tab stop, as a toolbar is: Tab goes from it to "More" rather than through every item
  // scrolled out of sight; the arrow keys, Home and End move along it.
  const [stop, setStop] = useState<ScreenId | null>(null);
  const tabStop = stop ?? (NAV_ITEMS.some((i) => i.id === current) ? current : NAV_ITEMS[0].id);
  const moveAlong = (e: KeyboardEvent<HTMLUListElement>) => {
    const at = NAV_ITEMS.findIndex((i) => i.id === tabStop);
    const last = NAV_ITEMS.length - 1;
    const to =
      e.key === 'ArrowRight'
        ? Math.min(at + 1, last)
        : e.key === 'ArrowLeft'
          ? Math.max(at - 1, 0)
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? last
              : null;
    if (to === null) return;
    e.preventDefault();
    const id = NAV_ITEMS[to].id;
    setStop(id);
    e.currentTarget.querySelector<HTMLElement>(`[data-nav-id="${id}"]`)?.focus();
  };
  return (
    <>
      <nav
        aria-label="Main"
        className="fixed inset-x-3 bottom-[max(env(safe-area-inset-bottom),0.75rem)] z-40 flex items-center rounded-3xl border border-white/60 bg-white/85 shadow-lg shadow-rose-900/10 backdrop-blur md:hidden"
      >
        <ul
          className="no-scrollbar flex min-w-0 flex-1 scroll-px-1.5 gap-0.5 overflow-x-auto px-1.5 py-1"
          onKeyDown={moveAlong}
          onBlur={(e) => {
            // Leaving the strip, Tab comes back to the current screen's item next time.
            if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setStop(null);
          }}
        >
          {NAV_ITEMS.map((item) => {
            const { id } = item;
            return (
              <li key={id} className="shrink-0">
                <NavButton
                  item={item}
                  active={id === current}
                  captioned
                  tabStop={id === tabStop}
                  onSelect={onSelect}
                />
              </li>
            );
          })}
        </ul>
        <button
          type="button"
          aria-haspopup="dialog"
          aria-expanded={more}
          onClick={() => setMore(true)}
          className="mr-1.5 flex min-h-11 w-14 shrink-0 flex-col items-center justify-center gap-0.5 rounded-2xl border-l border-stone-200 px-0.5 py-1 text-stone-700 hover:bg-rose-50 hover:text-rose-700"
        >
          <Menu size={20} aria-hidden="true" />
          <span className="text-[0.625rem] leading-tight font-medium">More</span>
        </button>
      </nav>
      <AnimatePresence>
        {more ? <MoreSheet current={current} onSelect={onSelect} onClose={() => setMore(false)} /> : null}
      </AnimatePresence>
    </>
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
        className="mt-3 flex flex-col items-center gap-0.5 text-[0.625rem] font-medium text-rose-700 hover:text-rose-900"
      >
        <BookHeart size={18} aria-hidden="true" />
        Our Story
      </button>
    </nav>
  );
}
