/** Where a series chart puts its ticks and points, as fractions of the plot area: no layout is read. */

export type SeriesKind = 'line' | 'area' | 'bar';

export interface Scale {
  /** The value at the bottom and at the top of the plot. */
  lo: number;
  hi: number;
  /** The labelled values, bottom to top. */
  ticks: number[];
}

const TICK_COUNT = 5;

/**
 * A step near `rough` with two significant figures in twentieths (one figure in tenths below 10), so ticks read
 * 0, 550, 1100 or 0, 3, 6: the steps the charts have always shown.
 */
function niceStep(rough: number, allowDecimals: boolean): number {
  const digits = Math.floor(Math.log10(rough)) + 1;
  const unit = 10 ** digits;
  const grain = digits === 1 ? 0.1 : 0.05;
  // Rounded to shed float noise (0.30000000000000004) before the ceiling.
  const ratio = Math.ceil(Number((rough / unit / grain).toFixed(9))) * grain;
  const step = Number((ratio * unit).toPrecision(12));
  return allowDecimals ? step : Math.max(1, Math.ceil(step));
}

/** The value scale of a series: from zero (or below it) up to a round top over the highest value. */
export function valueScale(values: readonly (number | undefined)[], allowDecimals = true): Scale {
  let min = 0;
  let max = 0;
  for (const v of values) {
    if (v === undefined || !Number.isFinite(v)) continue;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  const span = max - min;
  const step = span > 0 ? niceStep(span / (TICK_COUNT - 1), allowDecimals) : 1;
  // Past what a double can step through evenly, the ends alone are labelled.
  if (!Number.isFinite(step) || !Number.isFinite(span)) return { lo: min, hi: max, ticks: [min, max] };
  const lo = Math.floor(min / step) * step;
  const ticks: number[] = [];
  for (let t = lo; ticks.length === 0 || (ticks[ticks.length - 1] < max && ticks.length < 50); t += step)
    ticks.push(Number(t.toPrecision(12)));
  while (ticks.length < TICK_COUNT && span === 0) ticks.push(ticks.length * step + lo);
  return { lo, hi: ticks[ticks.length - 1], ticks };
}

/** Height of `value` on the scale, 0 at the bottom to 1 at the top. */
export function heightOf(value: number, { lo, hi }: Scale): number {
  return hi === lo ? 0 : (value - lo) / (hi - lo);
}

/**
 * Across position of entry `i` of `n`: lines and areas run edge to edge (one entry sits in the middle), bars sit
 * in the middle of equal bands.
 */
export function acrossOf(i: number, n: number, kind: SeriesKind): number {
  if (kind === 'bar') return (i + 0.5) / n;
  return n <= 1 ? 0.5 : i / (n - 1);
}

/** The entry nearest a point `across` the plot (a fraction), or undefined with no entries. */
export function entryAt(across: number, n: number, kind: SeriesKind): number | undefined {
  if (n === 0 || !Number.isFinite(across)) return undefined;
  const i = kind === 'bar' ? Math.floor(across * n) : n === 1 ? 0 : Math.round(across * (n - 1));
  return Math.min(n - 1, Math.max(0, i));
}

/** Which day labels are written: every `step`-th counted back from the last, so the latest day always reads. */
export function labelStep(n: number, most: number): number {
  return Math.max(1, Math.ceil(n / most));
}

/** The unbroken stretches of defined values, as index lists: a missing value breaks the line there. */
export function runsOf(values: readonly (number | undefined)[]): number[][] {
  const runs: number[][] = [];
  let run: number[] = [];
  values.forEach((v, i) => {
    if (v !== undefined && Number.isFinite(v)) run.push(i);
    else if (run.length) {
      runs.push(run);
      run = [];
    }
  });
  if (run.length) runs.push(run);
  return runs;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * A smooth path through points in order across, that never bulges past a neighbouring value: a cubic per gap
 * whose end slopes are limited (Fritsch–Carlson), the curve the charts have always drawn.
 */
export function smoothPath(pts: readonly Point[]): string {
  if (pts.length === 0) return '';
  let path = `M${pts[0].x},${pts[0].y}`;
  if (pts.length === 1) return path;
  const gaps = pts.slice(1).map((p, i) => (p.y - pts[i].y) / (p.x - pts[i].x));
  const slopes = pts.map((_, i) => {
    if (i === 0) return gaps[0];
    if (i === pts.length - 1) return gaps[i - 1];
    // A turn or a flat stretch keeps the point's tangent level.
    return gaps[i - 1] * gaps[i] <= 0 ? 0 : (gaps[i - 1] + gaps[i]) / 2;
  });
  gaps.forEach((g, i) => {
    if (g === 0) {
      slopes[i] = 0;
      slopes[i + 1] = 0;
      return;
    }
    const a = slopes[i] / g;
    const b = slopes[i + 1] / g;
    const size = Math.hypot(a, b);
    if (size > 3) {
      slopes[i] = (3 / size) * a * g;
      slopes[i + 1] = (3 / size) * b * g;
    }
  });
  for (let i = 1; i < pts.length; i++) {
    const [p, q] = [pts[i - 1], pts[i]];
    const third = (q.x - p.x) / 3;
    path += `C${p.x + third},${p.y + slopes[i - 1] * third},${q.x - third},${q.y - slopes[i] * third},${q.x},${q.y}`;
  }
  return path;
}

/**
 * The entry a key moves a chart's pointer to, from `from` of `n`: arrows step, Home and End jump; null for any other
 * key (Escape, which lets go, is the chart's own).
 */
export function chartKeyTarget(key: string, from: number, n: number): number | null {
  if (key === 'ArrowLeft') return Math.max(0, from - 1);
  if (key === 'ArrowRight') return Math.min(n - 1, from + 1);
  if (key === 'Home') return 0;
  if (key === 'End') return n - 1;
  return null;
}
