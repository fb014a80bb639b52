import { type PointerEvent, useId, useMemo, useState } from 'react';

/** The showcase cycle's follicle counts by cycle day: the same for every user. */
const SHOWCASE_SERIES = [
  { day: 1, count: 2 },
  { day: 3, count: 4 },
  { day: 5, count: 7 },
  { day: 8, count: 12 },
  { day: 10, count: 15 },
  { day: 12, count: 18 },
];

/**
 * View box units, not pixels: the SVG is stretched to its container, so positions are converted at
 * the edges of this coordinate system.
 */
const W = 320;
const H = 112;
const PAD = { top: 8, right: 6, bottom: 4, left: 6 };

interface Pt {
  x: number;
  y: number;
}

/**
 * A path through the points as a monotone cubic curve (Fritsch–Carlson slopes), so the line never overshoots
 * between two counts.
 */
export function monotonePath(pts: readonly Pt[]): string {
  if (pts.length === 0) return '';
  if (pts.length === 1) return `M${pts[0].x},${pts[0].y}`;
  const n = pts.length;
  const d: number[] = [];
  // Slope of each straight segment. The x values must strictly increase, since two equal ones
  // would divide by zero.
  for (let i = 0; i < n - 1; i++) d.push((pts[i + 1].y - pts[i].y) / (pts[i + 1].x - pts[i].x));
  const m: number[] = [d[0]];
  // An inner point takes the mean of its two neighbouring slopes, or 0 where they change sign or
  // one is flat, so a peak or dip stays exactly at its point.
  for (let i = 1; i < n - 1; i++) m.push(d[i - 1] * d[i] <= 0 ? 0 : (d[i - 1] + d[i]) / 2);
  m.push(d[n - 2]);
  for (let i = 0; i < n - 1; i++) {
    // A flat segment needs flat ends, otherwise the curve would bulge between two equal counts.
    // This also avoids dividing by zero below.
    if (d[i] === 0) {
      m[i] = 0;
      m[i + 1] = 0;
      continue;
    }
    const a = m[i] / d[i];
    const b = m[i + 1] / d[i];
    const s = a * a + b * b;
    // Shrinks both end slopes in proportion until a² + b² is 9, which keeps the segment monotone.
    // With a = 3 and b = 4, s is 25 and t is 0.6, so the slopes become 1.8 and 2.4 times the
    // segment's own.
    if (s > 9) {
      const t = 3 / Math.sqrt(s);
      m[i] = t * a * d[i];
      m[i + 1] = t * b * d[i];
    }
  }
  let path = `M${pts[0].x},${pts[0].y}`;
  for (let i = 0; i < n - 1; i++) {
    // A cubic Bézier's control points lie a third of the way along x, at the height given by each
    // end's slope.
    const h = (pts[i + 1].x - pts[i].x) / 3;
    path += `C${pts[i].x + h},${pts[i].y + m[i] * h},${pts[i + 1].x - h},${pts[i + 1].y - m[i + 1] * h},${pts[i + 1].x},${pts[i + 1].y}`;
  }
  return path;
}

interface ChartPoint {
  day: number;
  count: number;
}

function layout(series: readonly ChartPoint[]) {
  const first = series[0];
  const last = series[series.length - 1];
  const maxCount = Math.max(1, ...series.map((p) => p.count));
  const span = last.day - first.day;
  const points: Pt[] = series.map((p) => ({
    // A single point sits in the middle.
    x: span > 0 ? PAD.left + ((p.day - first.day) / span) * (W - PAD.left - PAD.right) : W / 2,
    // A single point has nothing to rise from: it sits halfway up.
    y: series.length === 1 ? H / 2 : PAD.top + (1 - p.count / maxCount) * (H - PAD.top - PAD.bottom),
  }));
  const line = monotonePath(points);
  const area = `${line}L${points[points.length - 1].x},${H}L${points[0].x},${H}Z`;
  return { points, line, area };
}

const SHOWCASE = layout(SHOWCASE_SERIES);

/**
 * A smooth line of the follicle count with a fill that fades downwards; no axes. Drawn as plain SVG: it is
 * decoration on the first screen, and a charting library would cost the start of the app its download.
 */
export default function ShowcaseChart({
  series,
  label = (p) => `${p.count} follicles · Day ${p.day}`,
}: {
  /** Her own points; the showcase's fixed series without them. */
  series?: readonly ChartPoint[];
  label?: (p: ChartPoint) => string;
} = {}) {
  const fill = `showcase-fill-${useId().replace(/[^\w-]/g, '')}`;
  const [active, setActive] = useState<number | null>(null);
  const data = series && series.length > 0 ? series : SHOWCASE_SERIES;
  const {
    points: POINTS,
    line: LINE,
    area: AREA,
  } = useMemo(() => (data === SHOWCASE_SERIES ? SHOWCASE : layout(data)), [data]);
  const point = active === null ? undefined : data[active];
  const onMove = (e: PointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width === 0) return;
    const x = ((e.clientX - box.left) / box.width) * W;
    let nearest = 0;
    for (let i = 1; i < POINTS.length; i++)
      if (Math.abs(POINTS[i].x - x) < Math.abs(POINTS[nearest].x - x)) nearest = i;
    setActive(nearest);
  };
  return (
    <div className="relative h-full w-full">
      <svg
        viewBox={`0 0 ${W} ${H}`}
        preserveAspectRatio="none"
        className="h-full w-full overflow-visible"
        aria-hidden="true"
        onPointerMove={onMove}
        onPointerLeave={() => setActive(null)}
      >
        <defs>
          <linearGradient id={fill} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0%" stopColor="#ffffff" stopOpacity={0.55} />
            <stop offset="100%" stopColor="#ffffff" stopOpacity={0} />
          </linearGradient>
        </defs>
        <path d={AREA} fill={`url(#${fill})`} stroke="none" />
        <path
          d={LINE}
          fill="none"
          stroke="#ffffff"
          strokeWidth={2.5}
          vectorEffect="non-scaling-stroke"
          strokeLinecap="round"
        />
        {active === null ? null : (
          <line
            x1={POINTS[active].x}
            x2={POINTS[active].x}
            y1={0}
            y2={H}
            stroke="rgba(255,255,255,0.5)"
            strokeDasharray="3 3"
            vectorEffect="non-scaling-stroke"
          />
        )}
      </svg>
      {POINTS.length === 1 ? (
        // One scan draws no line: its point alone shows where she is.
        <span
          aria-hidden="true"
          className="pointer-events-none absolute h-3 w-3 -translate-x-1/2 -translate-y-1/2 rounded-full bg-white shadow"
          style={{ left: `${(POINTS[0].x / W) * 100}%`, top: `${(POINTS[0].y / H) * 100}%` }}
        />
      ) : null}
      {point && active !== null ? (
        <>
          <span
            aria-hidden="true"
            className="pointer-events-none absolute h-2.5 w-2.5 -translate-x-1/2 -translate-y-1/2 rounded-full border-2 border-rose-700 bg-white"
            style={{ left: `${(POINTS[active].x / W) * 100}%`, top: `${(POINTS[active].y / H) * 100}%` }}
          />
          <div
            className="pointer-events-none absolute top-0 rounded-xl bg-white/95 px-2.5 py-1 text-xs font-semibold whitespace-nowrap text-rose-900 shadow-md"
            style={{
              left: `${(POINTS[active].x / W) * 100}%`,
              transform: `translateX(${active > POINTS.length / 2 ? '-110%' : '10%'})`,
            }}
          >
            {label(point)}
          </div>
        </>
      ) : null}
    </div>
  );
}
