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
 * Pale tints for moods and categories: `pale` is a light fill with deep text and a border, `ring` marks the
 * chosen one, `overlay` is a near-opaque label laid over a picture.
 */
export type Tint = 'rose' | 'violet' | 'purple' | 'emerald' | 'amber' | 'sky' | 'orange' | 'yellow' | 'slate';

export const TINTS: Record<Tint, { pale: string; ring: string; overlay: string }> = {
  rose: {
    pale: 'border-rose-200 bg-rose-50 text-rose-800',
    ring: 'ring-rose-400',
    overlay: 'bg-rose-100/95 text-rose-800',
  },
  violet: {
    pale: 'border-violet-200 bg-violet-50 text-violet-800',
    ring: 'ring-violet-400',
    overlay: 'bg-violet-100/95 text-violet-800',
  },
  purple: {
    pale: 'border-purple-200 bg-purple-50 text-purple-800',
    ring: 'ring-purple-400',
    overlay: 'bg-purple-100/95 text-purple-800',
  },
  emerald: {
    pale: 'border-emerald-200 bg-emerald-50 text-emerald-800',
    ring: 'ring-emerald-400',
    overlay: 'bg-emerald-100/95 text-emerald-800',
  },
  amber: {
    pale: 'border-amber-200 bg-amber-50 text-amber-800',
    ring: 'ring-amber-400',
    overlay: 'bg-amber-100/95 text-amber-800',
  },
  sky: {
    pale: 'border-sky-200 bg-sky-50 text-sky-800',
    ring: 'ring-sky-400',
    overlay: 'bg-sky-100/95 text-sky-800',
  },
  orange: {
    pale: 'border-orange-200 bg-orange-50 text-orange-800',
    ring: 'ring-orange-400',
    overlay: 'bg-orange-100/95 text-orange-800',
  },
  yellow: {
    pale: 'border-yellow-200 bg-yellow-50 text-yellow-800',
    ring: 'ring-yellow-400',
    overlay: 'bg-yellow-100/95 text-yellow-800',
  },
  slate: {
    pale: 'border-slate-200 bg-slate-50 text-slate-700',
    ring: 'ring-slate-400',
    overlay: 'bg-slate-100/95 text-slate-700',
  },
};
