/**
 * The app's colour tones, each as a soft tint (light fill, dark text, border) and a solid fill. Spelled out so
 * Tailwind sees every class; screens pick a tone by name instead of keeping their own table.
 */
export type Tone = 'rose' | 'violet' | 'amber' | 'emerald' | 'sky' | 'orange' | 'pink' | 'stone' | 'cyan';

export const TONES: Record<Tone, { soft: string; solid: string }> = {
  rose: { soft: 'bg-rose-50 text-rose-700 border-rose-200', solid: 'bg-rose-600 text-white border-rose-600' },
  violet: {
    soft: 'bg-violet-50 text-violet-700 border-violet-200',
    solid: 'bg-violet-600 text-white border-violet-600',
  },
  amber: {
    soft: 'bg-amber-50 text-amber-800 border-amber-200',
    solid: 'bg-amber-500 text-white border-amber-500',
  },
  emerald: {
    soft: 'bg-emerald-50 text-emerald-700 border-emerald-200',
    solid: 'bg-emerald-600 text-white border-emerald-600',
  },
  sky: { soft: 'bg-sky-50 text-sky-700 border-sky-200', solid: 'bg-sky-600 text-white border-sky-600' },
  orange: {
    soft: 'bg-orange-50 text-orange-700 border-orange-200',
    solid: 'bg-orange-500 text-white border-orange-500',
  },
  pink: { soft: 'bg-pink-50 text-pink-700 border-pink-200', solid: 'bg-pink-600 text-white border-pink-600' },
  stone: {
    soft: 'bg-stone-100 text-stone-600 border-stone-200',
    solid: 'bg-stone-500 text-white border-stone-500',
  },
  cyan: { soft: 'bg-cyan-50 text-cyan-700 border-cyan-200', solid: 'bg-cyan-600 text-white border-cyan-600' },
};

/**
 * Tints by role, each over the colour families that take it; every class is spelled out so Tailwind sees it, and a
 * screen names its family (a mood's, a phase's, a medication's colour) and the role it paints.
 */
export const TINTS = {
  /** A light fill with deep text and a border: a mood or category label. */
  pale: {
    rose: 'border-rose-200 bg-rose-50 text-rose-800',
    violet: 'border-violet-200 bg-violet-50 text-violet-800',
    purple: 'border-purple-200 bg-purple-50 text-purple-800',
    emerald: 'border-emerald-200 bg-emerald-50 text-emerald-800',
    amber: 'border-amber-200 bg-amber-50 text-amber-800',
    sky: 'border-sky-200 bg-sky-50 text-sky-800',
    orange: 'border-orange-200 bg-orange-50 text-orange-800',
    yellow: 'border-yellow-200 bg-yellow-50 text-yellow-800',
    slate: 'border-slate-200 bg-slate-50 text-slate-700',
    red: 'border-red-200 bg-red-50 text-red-800',
    stone: 'border-stone-200 bg-stone-100 text-stone-700',
  },
  /** Marks the chosen one of a set of pale labels. */
  ring: {
    rose: 'ring-rose-400',
    violet: 'ring-violet-400',
    purple: 'ring-purple-400',
    emerald: 'ring-emerald-400',
    amber: 'ring-amber-400',
    sky: 'ring-sky-400',
    orange: 'ring-orange-400',
    yellow: 'ring-yellow-400',
    slate: 'ring-slate-400',
  },
  /** A near-opaque label laid over a picture. */
  overlay: {
    rose: 'bg-rose-100/95 text-rose-800',
    violet: 'bg-violet-100/95 text-violet-800',
    purple: 'bg-purple-100/95 text-purple-800',
    emerald: 'bg-emerald-100/95 text-emerald-800',
    amber: 'bg-amber-100/95 text-amber-800',
    sky: 'bg-sky-100/95 text-sky-800',
    orange: 'bg-orange-100/95 text-orange-800',
    yellow: 'bg-yellow-100/95 text-yellow-800',
    slate: 'bg-slate-100/95 text-slate-700',
  },
  /** A see-through fill and border for a card or badge that carries the current phase. */
  wash: {
    pink: 'bg-pink-50/80 border-pink-200',
    violet: 'bg-violet-50/80 border-violet-200',
    amber: 'bg-amber-50/80 border-amber-200',
    emerald: 'bg-emerald-50/80 border-emerald-200',
    green: 'bg-green-50/80 border-green-200',
    sky: 'bg-sky-50/80 border-sky-200',
    rose: 'bg-rose-50/80 border-rose-200',
  },
  /** Small text on a wash: the accents themselves are too light to read there. */
  ink: {
    pink: 'text-pink-700',
    violet: 'text-violet-700',
    amber: 'text-amber-800',
    emerald: 'text-emerald-800',
    green: 'text-green-800',
    sky: 'text-sky-800',
    rose: 'text-rose-700',
  },
  /** The square behind an emoji. */
  tile: {
    amber: 'bg-amber-100',
    emerald: 'bg-emerald-100',
    sky: 'bg-sky-100',
    slate: 'bg-slate-100',
    violet: 'bg-violet-100',
    orange: 'bg-orange-100',
  },
  /** Deep text in the family's colour on white. */
  text: {
    amber: 'text-amber-800',
    emerald: 'text-emerald-800',
    sky: 'text-sky-800',
    slate: 'text-slate-700',
    violet: 'text-violet-800',
    orange: 'text-orange-800',
  },
  /** A chosen choice among plain ones: light fill with a ring. */
  chosen: {
    amber: 'border-amber-300 bg-amber-50 ring-2 ring-amber-300',
    emerald: 'border-emerald-300 bg-emerald-50 ring-2 ring-emerald-300',
    sky: 'border-sky-300 bg-sky-50 ring-2 ring-sky-300',
    slate: 'border-slate-300 bg-slate-50 ring-2 ring-slate-300',
    violet: 'border-violet-300 bg-violet-50 ring-2 ring-violet-300',
    orange: 'border-orange-300 bg-orange-50 ring-2 ring-orange-300',
  },
  /** The family's accent as a colour value (the palette's variable, so dark mode turns it too), for charts. */
  chart: {
    amber: 'var(--color-amber-500)',
    emerald: 'var(--color-emerald-500)',
    sky: 'var(--color-sky-500)',
    slate: 'var(--color-slate-500)',
    violet: 'var(--color-violet-500)',
    orange: 'var(--color-orange-500)',
    pink: 'var(--color-pink-500)',
    cyan: 'var(--color-cyan-500)',
  },
  /** Deeper colour values for chart slices and bars that stand side by side. */
  series: {
    pink: 'var(--color-pink-600)',
    violet: 'var(--color-violet-600)',
    sky: 'var(--color-sky-600)',
    amber: 'var(--color-amber-600)',
    cyan: 'var(--color-cyan-600)',
    slate: 'var(--color-slate-500)',
  },
  /** A card that carries a note of its family's colour, such as an insight. */
  card: {
    emerald: 'border-emerald-200 bg-emerald-50/90',
    amber: 'border-amber-200 bg-amber-50/90',
    rose: 'border-rose-200 bg-rose-50/90',
    orange: 'border-orange-200 bg-orange-50/90',
    violet: 'border-violet-200 bg-violet-50/90',
    sky: 'border-sky-200 bg-sky-50/90',
  },
  /** A list row tinted by the record's colour. */
  row: {
    rose: 'bg-rose-50/70 border-rose-100',
    emerald: 'bg-emerald-50/70 border-emerald-100',
    amber: 'bg-amber-50/70 border-amber-100',
    slate: 'bg-slate-50 border-slate-200',
  },
  /** A solid fill and border, for a control that is on. */
  fill: {
    rose: 'bg-rose-600 border-rose-600',
    emerald: 'bg-emerald-600 border-emerald-600',
    amber: 'bg-amber-500 border-amber-500',
    slate: 'bg-slate-500 border-slate-500',
  },
  /** The border of the same control while it is off. */
  edge: {
    rose: 'border-rose-300',
    emerald: 'border-emerald-300',
    amber: 'border-amber-300',
    slate: 'border-slate-300',
  },
  /** A round colour sample, for picking a record's colour. */
  swatch: {
    rose: 'bg-rose-500',
    emerald: 'bg-emerald-500',
    amber: 'bg-amber-400',
    slate: 'bg-slate-400',
    violet: 'bg-violet-500',
  },
  /** A small dot that marks a kind of entry. */
  dot: {
    rose: 'bg-rose-500',
    violet: 'bg-violet-500',
    emerald: 'bg-emerald-500',
    amber: 'bg-amber-500',
    orange: 'bg-orange-500',
    sky: 'bg-sky-500',
    pink: 'bg-pink-500',
    blue: 'bg-blue-500',
    stone: 'bg-stone-400',
  },
  /** The same dot on a dark (selected) calendar day. */
  dotOnDark: {
    rose: 'bg-rose-300',
    violet: 'bg-violet-300',
    emerald: 'bg-emerald-300',
    amber: 'bg-amber-300',
    orange: 'bg-orange-300',
    sky: 'bg-sky-300',
  },
  /** A light list row with a faint border. */
  band: {
    rose: 'bg-rose-50 border-rose-100',
    violet: 'bg-violet-50 border-violet-100',
    emerald: 'bg-emerald-50 border-emerald-100',
    amber: 'bg-amber-50 border-amber-100',
    orange: 'bg-orange-50 border-orange-100',
    sky: 'bg-sky-50 border-sky-100',
  },
  /** The square behind a line icon. */
  icon: {
    rose: 'bg-rose-100 text-rose-700',
    violet: 'bg-violet-100 text-violet-700',
    emerald: 'bg-emerald-100 text-emerald-700',
    amber: 'bg-amber-100 text-amber-800',
    orange: 'bg-orange-100 text-orange-700',
    sky: 'bg-sky-100 text-sky-700',
  },
  /** A square label with deep text, such as a date badge. */
  tag: {
    amber: 'bg-amber-100 text-amber-800',
    emerald: 'bg-emerald-100 text-emerald-800',
    rose: 'bg-rose-100 text-rose-800',
    violet: 'bg-violet-100 text-violet-800',
  },
  /** A faint fill alone, behind an emoji or an icon in its accent. */
  faint: {
    pink: 'bg-pink-50',
    violet: 'bg-violet-50',
    blue: 'bg-blue-50',
    amber: 'bg-amber-50',
    emerald: 'bg-emerald-50',
    rose: 'bg-rose-50',
    stone: 'bg-stone-100',
    slate: 'bg-slate-100',
    sky: 'bg-sky-50',
    cyan: 'bg-cyan-50',
  },
  /** Text in the family's colour, for a figure or a kind's name. */
  accent: {
    rose: 'text-rose-700',
    emerald: 'text-emerald-700',
    violet: 'text-violet-700',
    slate: 'text-slate-700',
    sky: 'text-sky-700',
    amber: 'text-amber-700',
    stone: 'text-stone-800',
  },
} as const;

/** The families a pale label comes in. */
export type Tint = keyof typeof TINTS.pale;

/** The quiet parts of every chart, as the palette's variables: label text, grid and axis line. */
export const CHART = {
  label: 'var(--color-stone-600)',
  grid: 'var(--color-stone-200)',
  axis: 'var(--color-stone-300)',
  /** A measured series' line, points and bars. */
  line: { violet: 'var(--color-violet-600)', rose: 'var(--color-rose-600)', amber: 'var(--color-amber-500)' },
  /** The faint marker under the pointer, in the series' family. */
  cursor: {
    violet: 'var(--color-violet-300)',
    rose: 'var(--color-rose-300)',
    amber: 'var(--color-amber-100)',
    stone: 'var(--color-stone-100)',
  },
} as const;

/** Tick labels as every chart writes them. */
export const TICK = { fontSize: '0.6875rem', fill: CHART.label };
