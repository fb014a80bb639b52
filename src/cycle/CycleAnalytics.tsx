import { ChevronDown, ChevronUp } from 'lucide-react';
import { memo, type ReactNode, useEffect, useId, useMemo, useState } from 'react';
import { formatDateKey } from '../core/dates';
import { formatMeasure } from '../core/numbers';
import { usePlatform } from '../core/services';
import { Badge } from '../ui/Badge';
import { Card } from '../ui/Card';
import { CHART_WINDOW, ShowMore, useDrawnAfterOpening, usePaged } from '../ui/ShowMore';
import { CHART, TINTS } from '../ui/tones';
import { changeBanner, countdown, type MonitoringPoint, summarise } from './cycleAnalytics';
import { SeriesChart } from './SeriesChart';
import { Tile, Unit } from './trackerUi';

interface CycleAnalyticsProps {
  series: readonly MonitoringPoint[];
  protocolName: string;
  /** Her cycle day today and the trigger's; either is unknown until she gives her dates. */
  currentDay?: number;
  totalDays?: number;
  retrievalDate?: string;
  transferDate?: string;
}

type Measure = 'follicles' | 'lead' | 'lining' | 'estradiol';

const SERIES_NAME: Record<Measure, string> = {
  follicles: 'Follicles',
  lead: 'Lead follicle (mm)',
  lining: 'Lining (mm)',
  estradiol: 'E2 (pg/mL)',
};

/** Re-reads the clock every minute so the countdowns stay true while the panel is open. */
function useMinuteClock(): Date {
  const { clock } = usePlatform();
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => clock.setInterval(() => setNow(clock.now()), 60_000), [clock]);
  return now;
}

/**
 * How many of `total` charts are drawn yet: none in the render that opens the panel, then one more in each
 * task after it, so opening the panel is not one long task of every chart's layout and drawing.
 */
function useChartsDrawn(total: number): number {
  const { clock } = usePlatform();
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn >= total) return;
    return clock.setTimeout(() => setDrawn((d) => d + 1), 0);
  }, [clock, drawn, total]);
  return drawn;
}

function ChartCard({
  title,
  label,
  drawn,
  children,
  footer,
}: {
  title: string;
  label: string;
  /** False until its turn: the card keeps its size meanwhile, so nothing moves when the chart comes in. */
  drawn: boolean;
  children: ReactNode;
  footer?: ReactNode;
}) {
  return (
    <Card>
      <h3 className="mb-2 text-sm font-semibold text-stone-700">{title}</h3>
      <div role="img" aria-label={label} className="h-44 w-full md:h-52">
        {drawn ? children : null}
      </div>
      {footer}
    </Card>
  );
}

function CountdownCard({ title, date, tint }: { title: string; date: string; tint: 'violet' | 'rose' }) {
  // Each card keeps its own minute clock, so the tick redraws the countdown alone, not the charts.
  const now = useMinuteClock();
  const { days, when } = countdown(date, now);
  const frame = tint === 'violet' ? 'border-violet-200 bg-violet-50/70' : 'border-rose-200 bg-rose-50/70';
  const heading = tint === 'violet' ? 'text-violet-800' : 'text-rose-800';
  return (
    <div className={`min-w-0 flex-1 rounded-2xl border p-3 text-center ${frame}`}>
      <p className={`text-xs font-semibold ${heading}`}>{title}</p>
      {when !== 'ahead' ? (
        <p className="mx-auto mt-1 w-fit rounded-xl bg-amber-100 px-3 font-serif text-3xl text-amber-800">
          {when === 'today' ? 'Today' : 'Passed'}
        </p>
      ) : (
        <p className="mt-1 font-serif text-3xl text-stone-800">
          {days} <span className="font-sans text-sm text-stone-600">days</span>
        </p>
      )}
      <p className="mt-1 text-xs text-stone-600">{formatDateKey(date, { month: 'short', day: 'numeric' })}</p>
    </div>
  );
}

const BANNER_TONE = { up: TINTS.pale.emerald, down: TINTS.pale.red, same: TINTS.pale.stone } as const;

/** Keeps axis labels narrow enough for a phone: 12000 reads 12k. */
const compact = (v: number) =>
  Math.abs(v) >= 10_000 ? `${formatMeasure(Math.round(v / 100) / 10)}k` : formatMeasure(v);

const mm = (v: number) => `${formatMeasure(v)}mm`;

/** Latest figures, countdowns, three charts and the log of every measured day. */
export function CycleAnalytics({
  series,
  protocolName,
  currentDay,
  totalDays,
  retrievalDate,
  transferDate,
}: CycleAnalyticsProps) {
  const [open, setOpen] = useState(true);
  const bodyId = useId();
  const { measured, latest, follicleChange } = useMemo(() => summarise(series), [series]);
  const banner = follicleChange === undefined ? undefined : changeBanner(follicleChange);
  // The charts draw the latest measured days; earlier ones are a tap away.
  const chart = usePaged(measured.length, CHART_WINDOW);
  const shown = useMemo(() => measured.slice(measured.length - chart.count), [measured, chart.count]);
  const labels = useMemo(() => shown.map((p) => String(p.day)), [shown]);
  const values = useMemo(
    () => ({
      follicles: shown.map((p) => p.follicles),
      lead: shown.map((p) => p.lead),
      lining: shown.map((p) => p.lining),
      estradiol: shown.map((p) => p.estradiol),
    }),
    [shown],
  );
  const cardFor = (measure: Measure) => (i: number) => ({
    heading: `Day ${shown[i].day}`,
    lines: [[SERIES_NAME[measure], formatMeasure(shown[i][measure])]] as Array<[string, string]>,
  });
  // Sizes came later than counts: the lead follicle's chart shows once a scan has them.
  const sized = values.lead.some((v) => v !== undefined);

  const drawn = useChartsDrawn(sized ? 4 : 3);

  return (
    <Card className="overflow-hidden p-0! md:p-0!">
      <button
        type="button"
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        aria-controls={bodyId}
        className="flex w-full items-center justify-between gap-3 px-4 py-4 text-left md:px-5"
      >
        <span>
          <span className="block font-serif text-xl text-stone-800">Cycle Analytics</span>
          <span className="block text-sm text-stone-600">
            {protocolName}
            {currentDay !== undefined
              ? ` • Day ${currentDay}${totalDays !== undefined ? `/${totalDays}` : ''}`
              : ''}
          </span>
        </span>
        {open ? (
          <ChevronUp size={22} aria-hidden="true" className="shrink-0 text-stone-500" />
        ) : (
          <ChevronDown size={22} aria-hidden="true" className="shrink-0 text-stone-500" />
        )}
      </button>
      {open ? (
        <div id={bodyId} className="space-y-4 bg-stone-50/60 px-3 pt-1 pb-4 md:px-5">
          <div className="grid grid-cols-3 gap-2">
            <Tile value={latest.follicles} caption="Follicles" tone="violet" />
            <Tile
              value={
                <>
                  {formatMeasure(latest.lining)}
                  <Unit>mm</Unit>
                </>
              }
              caption="Lining"
              tone="rose"
            />
            <Tile
              value={
                <>
                  {formatMeasure(latest.estradiol)}
                  <Unit>pg/mL</Unit>
                </>
              }
              caption="E2 Level"
              tone="amber"
            />
          </div>

          {latest.lead !== undefined ? (
            <p className="text-center text-sm text-stone-700">
              Lead follicle: <span className="font-semibold">{formatMeasure(latest.lead)} mm</span>
            </p>
          ) : null}

          {banner ? (
            <p className={`rounded-2xl border px-4 py-2.5 text-sm font-medium ${BANNER_TONE[banner.tone]}`}>
              {banner.text}
            </p>
          ) : null}

          {retrievalDate || transferDate ? (
            <div className="flex gap-2">
              {retrievalDate ? (
                <CountdownCard title="Egg Retrieval" date={retrievalDate} tint="violet" />
              ) : null}
              {transferDate ? (
                <CountdownCard title="Embryo Transfer" date={transferDate} tint="rose" />
              ) : null}
            </div>
          ) : null}

          <div className="grid gap-4 lg:grid-cols-2">
            <ChartCard
              title="Follicle Growth Trend"
              label="Line chart of the follicle count by cycle day"
              drawn={drawn >= 1}
            >
              <SeriesChart
                kind="line"
                labels={labels}
                values={values.follicles}
                color={CHART.line.violet}
                cursor={CHART.cursor.violet}
                axisWidth={28}
                allowDecimals={false}
                card={cardFor('follicles')}
              />
            </ChartCard>

            {sized ? (
              <ChartCard
                title="Lead Follicle Size"
                label="Line chart of the lead follicle's size in mm by cycle day"
                drawn={drawn >= 4}
              >
                <SeriesChart
                  kind="line"
                  labels={labels}
                  values={values.lead}
                  color={CHART.line.violet}
                  cursor={CHART.cursor.violet}
                  axisWidth={50}
                  formatValue={mm}
                  card={cardFor('lead')}
                />
              </ChartCard>
            ) : null}

            <ChartCard
              drawn={drawn >= 2}
              title="Lining Thickness"
              label="Area chart of the lining thickness by cycle day"
              footer={
                <p className="mt-2 flex items-center gap-2 text-xs text-stone-600">
                  <span aria-hidden="true" className="inline-block h-2.5 w-2.5 rounded-sm bg-emerald-500" />
                  Optimal range: 8–14mm
                </p>
              }
            >
              <SeriesChart
                kind="area"
                labels={labels}
                values={values.lining}
                color={CHART.line.rose}
                cursor={CHART.cursor.rose}
                axisWidth={50}
                formatValue={mm}
                card={cardFor('lining')}
              />
            </ChartCard>

            <ChartCard
              title="Estradiol (E2) Levels"
              label="Bar chart of the estradiol level by cycle day"
              drawn={drawn >= 3}
            >
              <SeriesChart
                kind="bar"
                labels={labels}
                values={values.estradiol}
                color={CHART.line.amber}
                cursor={CHART.cursor.amber}
                axisWidth={40}
                formatValue={compact}
                card={cardFor('estradiol')}
              />
            </ChartCard>

            {chart.hidden > 0 ? (
              <div className="lg:col-span-2">
                <ShowMore onClick={chart.more} label="Show earlier days" />
              </div>
            ) : null}

            <MonitoringLog measured={measured} currentDay={currentDay} />
          </div>
        </div>
      ) : null}
    </Card>
  );
}

/** Every measured day, latest first; a long log draws its recent days first. */
const MonitoringLog = memo(function MonitoringLog({
  measured,
  currentDay,
}: {
  measured: readonly MonitoringPoint[];
  currentDay?: number;
}) {
  const page = usePaged(measured.length);
  // Below the charts: the rows follow the panel's first paint.
  const drawn = useDrawnAfterOpening();
  const count = drawn ? page.count : 0;
  const from = measured.length - count;
  return (
    <Card>
      <h3 className="mb-3 text-sm font-semibold text-stone-700">Monitoring Log</h3>
      {measured.length === 0 ? (
        <p className="text-sm text-stone-600">No measurements yet.</p>
      ) : (
        <ul className="space-y-2" aria-label="Monitoring log">
          {measured
            .slice(from)
            .map((p, i) => ({ p, key: from + i }))
            .reverse()
            .map(({ p, key }) => {
              const today = p.day === currentDay;
              return (
                <li
                  key={key}
                  className={`rounded-2xl border px-3 py-2.5 ${
                    today ? 'border-violet-200 bg-violet-50' : 'border-stone-100 bg-white'
                  }`}
                >
                  <div className="flex items-center gap-3">
                    <Badge tone="violet" solid={today}>
                      D{p.day}
                    </Badge>
                    <dl className="grid flex-1 grid-cols-3 gap-2 text-center">
                      <LogFigure
                        value={
                          p.lead === undefined ? formatMeasure(p.follicles) : `${p.follicles} · ${mm(p.lead)}`
                        }
                        caption={p.lead === undefined ? 'Follicles' : 'Follicles · lead'}
                      />
                      <LogFigure value={p.lining ? mm(p.lining) : '—'} caption="Lining" />
                      <LogFigure value={formatMeasure(p.estradiol)} caption="E2" />
                    </dl>
                  </div>
                  {p.notes ? (
                    <p className="mt-2 w-fit max-w-full rounded-full bg-stone-100 px-2.5 py-0.5 text-xs break-words text-stone-700">
                      {p.notes}
                    </p>
                  ) : null}
                </li>
              );
            })}
        </ul>
      )}
      {drawn && page.hidden > 0 ? (
        <div className="mt-3">
          <ShowMore onClick={page.more} />
        </div>
      ) : null}
    </Card>
  );
});

function LogFigure({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="flex min-w-0 flex-col-reverse">
      <dt className="text-[0.6875rem] text-stone-600">{caption}</dt>
      <dd className="truncate text-sm font-semibold text-stone-800">{value}</dd>
    </div>
  );
}
