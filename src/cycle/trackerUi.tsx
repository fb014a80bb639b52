import * as m from 'motion/react-m';
import type { ReactNode } from 'react';
import { TINTS } from '../ui/tones';
import type { Tint } from './protocolTracker';

/** Entrance of a folded form or a new card. */
export function Reveal({ children }: { children: ReactNode }) {
  return (
    <m.div initial={{ opacity: 0, y: -8 }} animate={{ opacity: 1, y: 0 }} transition={{ duration: 0.2 }}>
      {children}
    </m.div>
  );
}

/** A unit after a tile's figure; it moves under the figure, whole, when the tile is too narrow. */
export function Unit({ children }: { children: ReactNode }) {
  return (
    <span className="inline-block font-sans text-sm whitespace-nowrap text-stone-600">&nbsp;{children}</span>
  );
}

/** Figures in a tone the kit has an accent for; the rest read in plain ink. */
const ACCENTS: Partial<Record<Tint, string>> = TINTS.accent;

export function Tile({ value, caption, tone = 'stone' }: { value: ReactNode; caption: string; tone?: Tint }) {
  return (
    <div className="min-w-0 rounded-2xl border border-stone-200/70 bg-white px-2 py-3 text-center shadow-sm">
      <div className={`font-serif text-2xl leading-tight break-words ${ACCENTS[tone] ?? TINTS.accent.stone}`}>
        {value}
      </div>
      <div className="mt-0.5 text-[0.6875rem] font-semibold text-stone-600">{caption}</div>
    </div>
  );
}

export function EmptyState({ emoji, title, hint }: { emoji: string; title: string; hint: string }) {
  return (
    <div className="rounded-3xl border border-dashed border-stone-300 bg-white/60 px-6 py-12 text-center">
      <div className="text-4xl" aria-hidden="true">
        {emoji}
      </div>
      <p className="mt-3 font-serif text-lg text-stone-800">{title}</p>
      <p className="mt-1 text-sm text-stone-600">{hint}</p>
    </div>
  );
}

/** The one tooltip look of every chart: a heading and one line per series. */
export function ChartTooltipBox({
  heading,
  lines,
}: {
  heading: string;
  lines: Array<[name: string, value: string]>;
}) {
  return (
    <div className="rounded-xl border border-stone-200 bg-white/95 px-3 py-2 text-xs shadow-lg">
      <p className="font-semibold text-stone-800">{heading}</p>
      {lines.map(([name, value]) => (
        <p key={name} className="mt-0.5 text-stone-600">
          {name}: <span className="font-semibold text-stone-800">{value}</span>
        </p>
      ))}
    </div>
  );
}

/** Recharts gives the hovered index as text; undefined when nothing is hovered. */
export function activeRow<T>(rows: readonly T[], activeIndex: unknown): T | undefined {
  const i = Number(activeIndex);
  return Number.isInteger(i) && i >= 0 ? rows[i] : undefined;
}
