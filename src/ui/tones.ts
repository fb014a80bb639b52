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
