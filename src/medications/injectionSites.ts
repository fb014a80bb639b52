import { isFormDay } from '../core/store/schemas';
import {
  type InjectionEntry,
  type InjectionSite,
  parseStoredSide,
  SIDE_STORES,
} from '../core/store/sideStores';

export type { InjectionEntry, InjectionSite } from '../core/store/sideStores';
export const SITES_STORE = SIDE_STORES.injectionSites;
export const SITES_KEY = SITES_STORE.key;
export const LOG_STORE = SIDE_STORES.injectionLog;

interface SiteSpot {
  id: string;
  name: string;
  emoji: string;
  /** Centre of the site on the body map, in percent of the map's height and width. */
  top: number;
  left: number;
}

export const SITE_SPOTS: readonly SiteSpot[] = [
  { id: 'left-abdomen-upper', name: 'Left Upper', emoji: '🔵', top: 42, left: 35 },
  { id: 'left-abdomen-lower', name: 'Left Lower', emoji: '🟢', top: 52, left: 35 },
  { id: 'right-abdomen-upper', name: 'Right Upper', emoji: '🟡', top: 42, left: 65 },
  { id: 'right-abdomen-lower', name: 'Right Lower', emoji: '🔴', top: 52, left: 65 },
  { id: 'left-thigh', name: 'Left Thigh', emoji: '💜', top: 68, left: 32 },
  { id: 'right-thigh', name: 'Right Thigh', emoji: '💙', top: 68, left: 68 },
  { id: 'left-upper-arm', name: 'Left Arm', emoji: '🤍', top: 18, left: 22 },
  { id: 'right-upper-arm', name: 'Right Arm', emoji: '🖤', top: 18, left: 78 },
];

export const freshSites = (): InjectionSite[] =>
  SITE_SPOTS.map(({ id, name, emoji }) => ({ id, name, emoji, lastUsed: null, totalInjections: 0 }));

export class UnreadableSites extends Error {
  constructor(cause?: unknown) {
    super('The stored injection sites cannot be read', { cause });
    this.name = 'UnreadableSites';
  }
}

/** The stored list, or the eight fresh sites when nothing is stored. Throws when the stored text is not a list of sites. */
export function readSites(text: string | null): InjectionSite[] {
  const parsed = parseStoredSide(SITES_STORE, text, freshSites);
  if (!parsed.ok) throw new UnreadableSites(parsed.reason);
  return parsed.value;
}

export interface InjectionBook {
  sites: InjectionSite[];
  log: InjectionEntry[];
}

/**
 * Applies one change to the log (an entry added, corrected or removed; `from` and `to` share an id when it is a
 * correction) and keeps the counts of the sites it touches right. A site's last-used date is the latest logged
 * date there; a site left with injections but no logged one (they predate the log) goes back to the date it had
 * before the entry that moved away. A new entry goes at `place` in the log (an undone delete), else at its end.
 */
export function changeInjection(
  book: InjectionBook,
  from: InjectionEntry | undefined,
  to: InjectionEntry | undefined,
  place = book.log.length,
): InjectionBook {
  const at = from ? book.log.findIndex((e) => e.id === from.id) : -1;
  let log = book.log;
  if (to && at >= 0) log = log.map((e, n) => (n === at ? to : e));
  else if (to) log = [...log.slice(0, place), to, ...log.slice(place)];
  else if (at >= 0) log = log.filter((_, n) => n !== at);
  const moved = at >= 0 ? book.log[at] : undefined;
  const sites = book.sites.map((site) => {
    const leaves = moved?.siteId === site.id;
    const arrives = to?.siteId === site.id;
    if (!leaves && !arrives) return site;
    const totalInjections = Math.max(0, site.totalInjections - (leaves ? 1 : 0) + (arrives ? 1 : 0));
    const logged = log.filter((e) => e.siteId === site.id).map((e) => e.date);
    let lastUsed: string | null;
    // Date keys sort as text.
    if (logged.length > 0) lastUsed = [...logged].sort().at(-1) ?? null;
    else if (totalInjections === 0) lastUsed = null;
    else lastUsed = leaves ? (moved?.before ?? null) : site.lastUsed;
    return { ...site, totalInjections, lastUsed };
  });
  return { sites, log };
}

/** Logs an injection at a site on a day, remembering the date the site had before. */
export function logInjection(book: InjectionBook, siteId: string, date: string, id: string): InjectionBook {
  const before = book.sites.find((s) => s.id === siteId)?.lastUsed ?? null;
  return changeInjection(book, undefined, { id, siteId, date, before });
}

/** Moves a logged injection to another site or day; the entry keeps its id. */
export function editInjection(book: InjectionBook, entry: InjectionEntry, siteId: string, date: string) {
  if (entry.siteId === siteId && entry.date === date) return book;
  // Arriving at another site, it returns that site to its own date, not the old one's, if it moves away again.
  const before =
    entry.siteId === siteId ? entry.before : (book.sites.find((s) => s.id === siteId)?.lastUsed ?? null);
  return changeInjection(book, entry, { ...entry, siteId, date, before });
}

export interface InjectionForm {
  siteId: string;
  date: string;
}

/** What is wrong with the form, or null: a known site, and a real day no later than today. */
export function injectionFormProblem(form: InjectionForm, today: string): string | null {
  if (!SITE_SPOTS.some((s) => s.id === form.siteId)) return 'Choose a site.';
  if (!isFormDay(form.date)) return 'Enter the date of the injection.';
  if (form.date > today) return 'The date cannot be after today.';
  return null;
}

/** The log, newest first (the later day, then the later entry). */
export const newestFirst = (log: readonly InjectionEntry[]): InjectionEntry[] =>
  log
    .map((entry, n) => ({ entry, n }))
    .sort((a, b) => (a.entry.date === b.entry.date ? b.n - a.n : a.entry.date < b.entry.date ? 1 : -1))
    .map(({ entry }) => entry);

/** Never-used sites first (in list order), then the one used longest ago; ties keep list order. */
export function recommendedSite(sites: readonly InjectionSite[]): InjectionSite | undefined {
  let best: InjectionSite | undefined;
  for (const s of sites) {
    if (!best) best = s;
    else if (best.lastUsed !== null && (s.lastUsed === null || s.lastUsed < best.lastUsed)) best = s;
  }
  return best;
}

export const INJECTION_TIPS: readonly string[] = [
  'Rotate between sites to keep lumps and soreness from building up under the skin.',
  'Use a different site each time, working through the rotation in order.',
  'Pinch a fold of skin gently before you insert the needle.',
  'Ice the area for five minutes beforehand to numb it.',
  'Do not rub the site afterwards; press lightly instead.',
  'Keep a log of the sites you use — this screen does it for you.',
];
