import { dateKey, daysBetween, isDateKey, startOfDay } from '../core/dates';

/** One point of a monitoring series as the analytics panel reads it. */
export interface MonitoringPoint {
  day: number;
  follicles?: number;
  /** The largest follicle in mm, where sizes were measured. */
  lead?: number;
  lining?: number;
  estradiol?: number;
  notes?: string;
}

const present = (value: number | undefined): value is number => value !== undefined && value !== 0;

/** Points with at least one measurement that is present and not zero, in series order. */
function measuredPoints<P extends MonitoringPoint>(series: readonly P[]): P[] {
  return series.filter(
    (p) => present(p.follicles) || present(p.lead) || present(p.lining) || present(p.estradiol),
  );
}

interface AnalyticsSummary {
  measured: MonitoringPoint[];
  latest: { follicles: number; lining: number; estradiol: number; lead?: number };
  /** Latest minus previous follicle count; absent unless both of the last two points have a count. */
  follicleChange?: number;
}

export function summarise(series: readonly MonitoringPoint[]): AnalyticsSummary {
  const measured = measuredPoints(series);
  const last = measured.at(-1);
  const previous = measured.length >= 2 ? measured[measured.length - 2] : undefined;
  const summary: AnalyticsSummary = {
    measured,
    latest: {
      follicles: last?.follicles ?? 0,
      lining: last?.lining ?? 0,
      estradiol: last?.estradiol ?? 0,
    },
  };
  if (last?.lead !== undefined) summary.latest.lead = last.lead;
  if (last && previous && present(last.follicles) && present(previous.follicles)) {
    summary.follicleChange = last.follicles - previous.follicles;
  }
  return summary;
}

interface ChangeBanner {
  text: string;
  tone: 'up' | 'down' | 'same';
}

export function changeBanner(change: number): ChangeBanner {
  const n = Math.abs(change);
  const tone = change > 0 ? 'up' : change < 0 ? 'down' : 'same';
  const emoji = tone === 'up' ? '📈' : tone === 'down' ? '📉' : '➡️';
  return { text: `${emoji} ${n} follicle${n === 1 ? '' : 's'} since last check`, tone };
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

interface Countdown {
  days: number;
  hours: number;
  /** Where the date stands against today: a card never counts down to a day that has come or gone. */
  when: 'ahead' | 'today' | 'passed';
}

/**
 * Time left until local midnight at the start of the date. Once the target has passed both figures are 0; any
 * moment before it counts as at least one day.
 */
export function countdown(target: string, now: Date): Countdown {
  const delta = startOfDay(target).getTime() - now.getTime();
  if (Number.isNaN(delta) || !isDateKey(target)) return { days: 0, hours: 0, when: 'passed' };
  const gone = daysBetween(target, dateKey(now));
  return {
    days: Math.max(0, Math.ceil(delta / DAY_MS)),
    // The remainder keeps the sign of the difference, so a passed target gives no hours either.
    hours: Math.max(0, Math.ceil((delta % DAY_MS) / HOUR_MS)),
    when: gone > 0 ? 'passed' : gone === 0 ? 'today' : 'ahead',
  };
}
