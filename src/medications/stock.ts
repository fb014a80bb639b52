/**
 * Stock in units of a medicine of her plan. What is left is worked out from the count she entered and the doses
 * logged since, never written on each tick: an Undo, a late log or an edited amount is right by construction.
 */
import { addDays, atLocalTime, daysBetween, formatDay, isDateKey, startOfDay } from '../core/dates';
import { courseEnd, doseOn, dosesOn, formatAmount, isGiven } from '../core/plan';
import { isSample } from '../core/store/samples';
import type { SupplyItem } from '../core/store/sideStores';
import type { DoseLog, Medication, OnboardingProfile } from '../core/store/types';

type Profile = Partial<Pick<OnboardingProfile, 'cycleStartDate'>>;

export const DEFAULT_WARN_DAYS = 3;
export const PACKS = ['pen', 'vial', 'box'] as const;
export type Pack = (typeof PACKS)[number];
/** How far ahead an open-ended course is followed. */
const HORIZON_DAYS = 366;
/** For a course with no end, what to order covers this many days past running out. */
const ORDER_DAYS_OPEN = 30;
const EPSILON = 1e-9;

const unitKey = (unit: string) => {
  const u = unit.trim().toLowerCase();
  return u === 'tablet' ? 'tablets' : u === 'patch' ? 'patches' : u;
};
export const sameUnit = (a: string | undefined, b: string | undefined) =>
  Boolean(a && b) && unitKey(a as string) === unitKey(b as string);
const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The count as packs: an item of the older shape is `quantity` packs of one unit. */
export function packsOf(item: SupplyItem): { perPack: number; packs: number; openLeft: number; pack: Pack } {
  const perPack = item.perPack && item.perPack > 0 ? item.perPack : 1;
  return {
    perPack,
    packs: Math.max(0, item.packs ?? item.quantity),
    openLeft: Math.max(0, item.openLeft ?? 0),
    pack: item.pack ?? (unitKey(item.unit) === 'tablets' || unitKey(item.unit) === 'patches' ? 'box' : 'pen'),
  };
}

/** Units on hand when counted. */
export const countedUnits = (item: SupplyItem) => {
  const p = packsOf(item);
  return p.packs * p.perPack + p.openLeft;
};

/**
 * The courses that draw on an item: its own course, and any course of the same medicine (a later cycle's, so
 * what is left carries over), measured in the item's unit. Samples draw on nothing.
 */
export function coursesOf(item: SupplyItem, meds: readonly Medication[]): Medication[] {
  if (item.sample) return [];
  return meds.filter(
    (m) =>
      !isSample(m) && (m.id === item.medId || sameName(m.name, item.name)) && sameUnit(m.unit, item.unit),
  );
}

/** The instant from which given doses come off the count: when she counted, or (older items) the refill day. */
function countedFrom(item: SupplyItem): number | null {
  const at = item.countedAt ? Date.parse(item.countedAt) : Number.NaN;
  if (Number.isFinite(at)) return at;
  return isDateKey(item.lastRefillDate) ? startOfDay(item.lastRefillDate).getTime() : null;
}

const instantOf = (date: string, time: string | undefined) => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(time ?? '');
  return m ? atLocalTime(date, Number(m[1]), Number(m[2])).getTime() : atLocalTime(date, 12).getTime();
};

/** Units the courses' given doses took since the count; each log's own amount when it has one. */
export function usedSince(item: SupplyItem, courses: readonly Medication[]): number {
  const from = countedFrom(item);
  if (from === null) return 0;
  let used = 0;
  for (const med of courses) {
    for (const [date, day] of Object.entries(med.logs)) {
      const planned = doseOn(med, date);
      const entries: DoseLog[] =
        day === true ? planned.times.map((time) => ({ time, status: 'taken' as const })) : day;
      for (const log of entries) {
        if (!isGiven(log.status)) continue;
        const amount = log.amount ?? planned.amount;
        const unit = log.unit ?? planned.unit ?? med.unit;
        if (amount === undefined || !sameUnit(unit, item.unit)) continue;
        const at = log.at ? Date.parse(log.at) : Number.NaN;
        const when = Number.isFinite(at) ? at : instantOf(date, log.time ?? planned.times[0]);
        if (when >= from) used += amount;
      }
    }
  }
  return used;
}

/** What is left now: in all, in full packs, and in the opened one (the opened pack is used first). */
export function stockLeft(item: SupplyItem, courses: readonly Medication[]) {
  const { perPack, packs, openLeft } = packsOf(item);
  const used = usedSince(item, courses);
  const left = Math.max(0, packs * perPack + openLeft - used);
  if (left <= EPSILON) return { left: 0, full: 0, open: 0 };
  if (used <= openLeft) return { left, full: packs, open: round(openLeft - used) };
  const fromNew = used - openLeft;
  const opened = Math.ceil(fromNew / perPack - EPSILON);
  return { left, full: Math.max(0, packs - opened), open: round(opened * perPack - fromNew) };
}

const round = (n: number) => Math.round(n * 1000) / 1000;

export interface StockForecast {
  left: number;
  full: number;
  open: number;
  /** The first day holding a planned dose that what is left cannot cover; null when it covers the plan. */
  runsOut: string | null;
  /** The last day fully covered (the day before it runs out); null when it runs out today or covers the plan. */
  lastsUntil: string | null;
  /** The plan's doses all end within the days followed. */
  planEnds: boolean;
  /** Units the plan needs after it runs out, to the course's end (or a month for an open course). */
  shortBy: number;
  /** Packs to order to cover `shortBy`. */
  toOrder: number;
  /** Whole days from today until it runs out; Infinity when it does not. */
  daysLeft: number;
  /** It runs out within the days she asked to be warned. */
  warn: boolean;
}

/** How long an item lasts on her plan; null when no course of her plan draws on it. */
export function forecast(
  item: SupplyItem,
  meds: readonly Medication[],
  profile: Profile,
  today: string,
): StockForecast | null {
  const courses = coursesOf(item, meds);
  if (courses.length === 0) return null;
  const { left, full, open } = stockLeft(item, courses);
  const ends = courses.map((m) => courseEnd(m, profile, meds));
  const lastDay = ends.every((e) => e !== null) ? ([...(ends as string[])].sort().at(-1) ?? null) : null;
  const planEnds = lastDay !== null && daysBetween(today, lastDay) <= HORIZON_DAYS;
  const stop = planEnds ? (lastDay as string) : addDays(today, HORIZON_DAYS);
  let remaining = left;
  let runsOut: string | null = null;
  let needed = 0;
  for (let d = today; d <= stop; d = addDays(d, 1)) {
    if (runsOut && !planEnds && daysBetween(runsOut, d) >= ORDER_DAYS_OPEN) break;
    for (const dose of dosesOn(meds, d, profile)) {
      if (!courses.includes(dose.med) || dose.status !== 'due' || dose.amount === undefined) continue;
      if (!sameUnit(dose.unit, item.unit)) continue;
      if (runsOut === null && remaining + EPSILON >= dose.amount) remaining -= dose.amount;
      else {
        runsOut ??= d;
        needed += dose.amount;
      }
    }
  }
  const { perPack } = packsOf(item);
  const shortBy = runsOut ? Math.max(0, needed - remaining) : 0;
  const daysLeft = runsOut ? daysBetween(today, runsOut) : Number.POSITIVE_INFINITY;
  return {
    left,
    full,
    open,
    runsOut,
    lastsUntil: runsOut && runsOut > today ? addDays(runsOut, -1) : null,
    planEnds,
    shortBy: round(shortBy),
    toOrder: runsOut ? Math.max(1, Math.ceil(shortBy / perPack - EPSILON)) : 0,
    daysLeft,
    warn: runsOut !== null && daysLeft <= Math.max(0, item.reorderAt),
  };
}

/** "lasts until Jan 8, 2027", "runs out today", or that it covers her plan. */
export function lastsText(f: StockForecast, today: string): string {
  if (f.runsOut === today) return 'runs out today';
  if (f.lastsUntil) return `lasts until ${formatDay(f.lastsUntil)}`;
  if (f.planEnds) return 'enough for the rest of the plan';
  return `lasts past ${formatDay(addDays(today, HORIZON_DAYS))}`;
}

const UNIT_SINGULAR: Record<string, string> = { tablets: 'tablet', patches: 'patch' };
const PACK_PLURAL: Record<Pack, string> = { pen: 'pens', vial: 'vials', box: 'boxes' };

/** "3 tablets", "1 tablet", "900 IU". */
export const unitsText = (n: number, unit: string) =>
  `${formatAmount(n)} ${n === 1 ? (UNIT_SINGULAR[unitKey(unit)] ?? unit) : unit}`;

/** "1 pen of 900 IU", "2 boxes of 10 tablets". */
export function packsText(item: SupplyItem, n: number): string {
  const { perPack, pack } = packsOf(item);
  if (perPack === 1) return unitsText(n, item.unit);
  return `${n} ${n === 1 ? pack : PACK_PLURAL[pack]} of ${unitsText(perPack, item.unit)}`;
}

/** What is left in words: "2 pens and 75 IU in the open one", "140 IU". */
export function leftText(item: SupplyItem, f: Pick<StockForecast, 'left' | 'full' | 'open'>): string {
  const { perPack, pack } = packsOf(item);
  if (perPack === 1) return unitsText(f.left, item.unit);
  const fulls = f.full > 0 ? `${f.full} full ${f.full === 1 ? pack : PACK_PLURAL[pack]}` : '';
  const open = f.open > 0 ? `${unitsText(f.open, item.unit)} in the open ${pack}` : '';
  return [fulls, open].filter(Boolean).join(' and ') || unitsText(0, item.unit);
}

/** The warning Home and Supply show: the medicine, when it runs out, and what to order. */
export function stockWarning(item: SupplyItem, f: StockForecast, today: string): string {
  return `${item.name.trim()} ${lastsText(f, today)}: order ${packsText(item, f.toOrder)}.`;
}

/** Every item that warns, with its text, in list order. */
export function stockWarnings(
  items: readonly SupplyItem[],
  meds: readonly Medication[],
  profile: Profile,
  today: string,
): Array<{ item: SupplyItem; text: string }> {
  const out: Array<{ item: SupplyItem; text: string }> = [];
  for (const item of items) {
    const f = forecast(item, meds, profile, today);
    if (f?.warn) out.push({ item, text: stockWarning(item, f, today) });
  }
  return out;
}
