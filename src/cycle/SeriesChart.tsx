import { type KeyboardEvent, type PointerEvent, type ReactNode, useId, useMemo, useState } from 'react';
import { formatMeasure } from '../core/numbers';
import { CHART } from '../ui/tones';
import {
  acrossOf,
  chartKeyTarget,
  entryAt,
  heightOf,
  labelStep,
  runsOf,
  type SeriesKind,
  smoothPath,
  valueScale,
} from './seriesChart';
import { ChartTooltipBox } from './trackerUi';

/** The path's own square: the nested drawing stretches it over the plot, so a line costs no layout read. */
const BOX = 1000;
/** Most day labels written under a chart: enough to read the trend on a phone without them running together. */
const MOST_LABELS = 7;

export interface SeriesChartProps {
  kind: SeriesKind;
  /** One label per entry, written under the chart. */
  labels: readonly string[];
  /** One value per entry; a missing one is a gap in a line and no bar. */
  values: readonly (number | undefined)[];
  /** The series' colour, and the faint marker under the pointer. */
  color: string;
  cursor: string;
  /** Width of the value labels' column, in pixels. */
  axisWidth: number;
  allowDecimals?: boolean;
  formatValue?: (value: number) => string;
  /** The card for entry `i`: a heading and a line per series. */
  card: (i: number) => { heading: string; lines: Array<[name: string, value: string]> };
  /** A dashed level across the chart. */
  reference?: number;
  /** A caption under the day labels. */
  caption?: string;
}

/**
 * A line, area or bar series over evenly spaced entries, with grid, value and day labels, points and a card for
 * the entry under the pointer or picked with the arrow keys. Everything is placed in fractions of its box, so it
 * fills its container as plain elements do and drawing it reads no layout.
 */
export function SeriesChart({
  kind,
  labels,
  values,
  color,
  cursor,
  axisWidth,
  allowDecimals = true,
  formatValue = formatMeasure,
  card,
  reference,
  caption,
}: SeriesChartProps) {
  const fill = `series-fill-${useId().replace(/[^\w-]/g, '')}`;
  const [active, setActive] = useState<number | null>(null);
  const n = labels.length;
  const scale = useMemo(
    () => valueScale(reference === undefined ? values : [...values, reference], allowDecimals),
    [values, reference, allowDecimals],
  );
  const at = (i: number) => acrossOf(i, n, kind);
  const up = (v: number) => heightOf(v, scale);
  const runs = useMemo(() => runsOf(values.slice(0, n)), [values, n]);
  const paths =
    kind === 'bar'
      ? []
      : runs.map((run) => {
          const pts = run.map((i) => ({ x: at(i) * BOX, y: (1 - up(values[i] as number)) * BOX }));
          const line = smoothPath(pts);
          const base = (1 - up(Math.max(scale.lo, Math.min(0, scale.hi)))) * BOX;
          const area = `${line}L${pts[pts.length - 1].x},${base}L${pts[0].x},${base}Z`;
          return { line, area, key: run[0] };
        });

  const every = labelStep(n, MOST_LABELS);
  const shown = active !== null && active < n ? active : null;
  const activeValue = shown === null ? undefined : values[shown];
  const pct = (f: number) => `${f * 100}%`;
  const zero = up(Math.max(scale.lo, Math.min(0, scale.hi)));

  const onKey = (e: KeyboardEvent) => {
    if (n === 0) return;
    const to = chartKeyTarget(e.key, shown ?? n - 1, n);
    if (to === null) {
      if (e.key === 'Escape') setActive(null);
      return;
    }
    e.preventDefault();
    setActive(to);
  };

  // The plot's box is read on a pointer's move alone, never while drawing.
  const onPointer = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width <= 0) return;
    const i = entryAt((e.clientX - box.left) / box.width, n, kind);
    if (i !== undefined && i !== shown) setActive(i);
  };

  const point = (i: number, r: number, key: ReactNode = i) => {
    const v = values[i];
    if (v === undefined || !Number.isFinite(v)) return null;
    return (
      <circle
        key={String(key)}
        cx={pct(at(i))}
        cy={pct(1 - up(v))}
        r={r}
        fill={color}
        stroke={r > 4 ? 'var(--color-white)' : 'none'}
        strokeWidth={r > 4 ? 2 : 0}
      />
    );
  };

  const tickLabels: ReactNode[] = [];
  for (let i = n - 1; i >= 0; i -= every)
    tickLabels.push(
      <span
        key={i}
        data-testid="chart-day-label"
        className="absolute top-1 -translate-x-1/2 whitespace-nowrap"
        style={{ left: pct(at(i)) }}
      >
        {labels[i]}
      </span>,
    );
  tickLabels.reverse();

  const tip = shown === null ? undefined : card(shown);
  const tipHeight = activeValue === undefined || !Number.isFinite(activeValue) ? 0.5 : up(activeValue);

  return (
    <div className="flex h-full w-full flex-col text-[0.6875rem]" style={{ color: CHART.label }}>
      <div className="flex min-h-0 flex-1 pt-2 pr-2">
        <div className="relative h-full shrink-0" style={{ width: axisWidth }}>
          {scale.ticks.map((t) => (
            <span
              key={t}
              className="absolute right-1.5 -translate-y-1/2 leading-none whitespace-nowrap"
              style={{ top: pct(1 - up(t)) }}
            >
              {formatValue(t)}
            </span>
          ))}
        </div>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the arrow keys read the days; the chart's name is on its wrapper */}
        <div
          className="relative h-full min-w-0 flex-1 rounded-sm outline-none focus-visible:ring-2 focus-visible:ring-violet-300"
          tabIndex={n > 0 ? 0 : undefined}
          onKeyDown={onKey}
          onFocus={() => setActive((a) => a ?? (n > 0 ? n - 1 : null))}
          onBlur={() => setActive(null)}
          onPointerMove={onPointer}
          onPointerDown={onPointer}
          onPointerLeave={() => setActive(null)}
        >
          <svg className="absolute inset-0 h-full w-full overflow-visible" aria-hidden="true">
            {scale.ticks.map((t) => (
              <line
                key={t}
                x1="0"
                x2="100%"
                y1={pct(1 - up(t))}
                y2={pct(1 - up(t))}
                stroke={CHART.grid}
                strokeDasharray="4 4"
              />
            ))}
            {shown !== null && kind === 'bar' ? (
              <rect x={pct(shown / n)} width={pct(1 / n)} y="0" height="100%" fill={cursor} opacity={0.6} />
            ) : null}
            {shown !== null && kind !== 'bar' ? (
              <line x1={pct(at(shown))} x2={pct(at(shown))} y1="0" y2="100%" stroke={cursor} />
            ) : null}
            <line x1="0" x2="100%" y1={pct(1 - zero)} y2={pct(1 - zero)} stroke={CHART.axis} />
            {reference === undefined || !Number.isFinite(reference) ? null : (
              <line
                data-testid="chart-reference"
                x1="0"
                x2="100%"
                y1={pct(1 - up(reference))}
                y2={pct(1 - up(reference))}
                stroke={color}
                strokeOpacity={0.6}
                strokeDasharray="5 5"
              />
            )}
          </svg>
          {kind === 'bar'
            ? values.slice(0, n).map((v, i) =>
                v === undefined || !Number.isFinite(v) || v === 0 ? null : (
                  <span
                    // biome-ignore lint/suspicious/noArrayIndexKey: an entry's place is its identity here
                    key={i}
                    data-testid="chart-bar"
                    aria-hidden="true"
                    className={`absolute -translate-x-1/2 ${v > 0 ? 'rounded-t-lg' : 'rounded-b-lg'}`}
                    style={{
                      left: pct(at(i)),
                      width: `min(40px, ${80 / n}%)`,
                      bottom: pct(Math.min(zero, up(v))),
                      height: pct(Math.abs(up(v) - zero)),
                      background: color,
                    }}
                  />
                ),
              )
            : null}
          {kind === 'bar' ? null : (
            <svg className="absolute inset-0 h-full w-full overflow-visible" aria-hidden="true">
              <defs>
                <linearGradient id={fill} x1="0" y1="0" x2="0" y2="1">
                  <stop offset="0%" stopColor={color} stopOpacity={0.3} />
                  <stop offset="100%" stopColor={color} stopOpacity={0.03} />
                </linearGradient>
              </defs>
              <svg
                viewBox={`0 0 ${BOX} ${BOX}`}
                preserveAspectRatio="none"
                width="100%"
                height="100%"
                aria-hidden="true"
              >
                {paths.map((p) => (
                  <g key={p.key}>
                    {kind === 'area' ? <path d={p.area} fill={`url(#${fill})`} stroke="none" /> : null}
                    <path
                      d={p.line}
                      fill="none"
                      stroke={color}
                      strokeWidth={2.5}
                      vectorEffect="non-scaling-stroke"
                    />
                  </g>
                ))}
              </svg>
              {values.slice(0, n).map((_, i) => point(i, 4))}
              {shown === null ? null : point(shown, 6, 'active')}
            </svg>
          )}
          {tip && shown !== null ? (
            <div
              className="pointer-events-none absolute z-10 whitespace-nowrap"
              style={{
                left: pct(at(shown)),
                top: pct(Math.max(0, Math.min(0.55, 1 - tipHeight))),
                transform: `translate(${at(shown) > 0.5 ? 'calc(-100% - 10px)' : '10px'}, 10px)`,
              }}
            >
              <ChartTooltipBox heading={tip.heading} lines={tip.lines} />
            </div>
          ) : null}
        </div>
      </div>
      <div className="flex shrink-0 pr-2">
        <div className="shrink-0" style={{ width: axisWidth }} />
        <div className="relative h-6 min-w-0 flex-1">{tickLabels}</div>
      </div>
      {caption ? <p className="shrink-0 pb-1 text-center">{caption}</p> : null}
    </div>
  );
}
