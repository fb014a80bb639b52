import { type InjectionSite, parseStoredSide, SIDE_STORES } from '../core/store/sideStores';

export type { InjectionSite } from '../core/store/sideStores';
export const SITES_STORE = SIDE_STORES.injectionSites;
export const SITES_KEY = SITES_STORE.key;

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

export function logInjection(sites: readonly InjectionSite[], id: string, today: string): InjectionSite[] {
  return sites.map((s) =>
    s.id === id ? { ...s, lastUsed: today, totalInjections: s.totalInjections + 1 } : s,
  );
}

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
