/**
 * Words that speak of suicide or self-harm, recognised on the device so that help shows at once, before and
 * whatever any outside service answers. The list is kept narrow on purpose: it looks for first-person phrasings
 * and the words themselves, never for figures of speech like "this injection is killing me".
 */

const PHRASES: readonly RegExp[] = [
  /\bsuicid(?:e|al|ally)\b/,
  /\bkill(?:ing)?\s+my\s?self\b/,
  /\b(?:end|ending)\s+my\s+(?:own\s+)?life\b/,
  /\b(?:take|taking)\s+my\s+own\s+life\b/,
  /\b(?:want|going|plan|planning|thinking\s+about|think\s+about)\s+(?:to\s+)?tak(?:e|ing)\s+my\s+life\b/,
  /\bend\s+it\s+all\b/,
  /\b(?:don't|do not|dont)\s+want\s+to\s+(?:live|be\s+alive|exist|wake\s+up)\b/,
  /\b(?:don't|do not|dont)\s+want\s+to\s+be\s+here\s+any\s?more\b/,
  /(?<!(?:n't|not|nt)\s)\b(?:want|wanna|going)\s+(?:to\s+)?die\b/,
  /\bwish\s+i\s+(?:was|were)\s+dead\b/,
  /\bwish\s+i\s+(?:could\s+)?(?:just\s+)?(?:die|disappear\s+for\s+good)\b/,
  /\bbetter\s+off\s+(?:dead|without\s+me)\b/,
  /\bno\s+(?:reason|point)\s+(?:to|in)\s+(?:live|living|going\s+on)\b/,
  /\b(?:hurt|hurting|harm|harming|cut|cutting)\s+my\s?self\b/,
  /\bself[\s-]?harm(?:ing)?\b/,
  /\b(?:take|taking|took)\s+(?:an\s+)?overdose\b/,
];

/** Lower case, one kind of apostrophe, one space between words. */
const normalise = (text: string) =>
  text
    .toLowerCase()
    .replace(/[\u2018\u2019\u02bc]/g, "'")
    .replace(/\s+/g, ' ');

/** Whether the text speaks of suicide or self-harm. */
export function speaksOfCrisis(text: string): boolean {
  const plain = normalise(text);
  return PHRASES.some((phrase) => phrase.test(plain));
}

export interface CrisisLine {
  name: string;
  /** How to reach it, as its service writes it. */
  contact: string;
  /** The number to dial, digits only; absent for a line reached another way. */
  dial?: string;
}

export interface CrisisHelp {
  /** The region the lines are for, or null for the general advice. */
  region: string | null;
  /** Who to call when she may act on the thoughts now. */
  emergency: string;
  lines: readonly CrisisLine[];
}

const SAMARITANS: CrisisLine = {
  name: 'Samaritans',
  contact: 'Call 116 123, free, day or night',
  dial: '116123',
};

/** Well-known national lines, each checked against the service's own or a government publication. */
const BY_REGION: Record<string, Omit<CrisisHelp, 'region'>> = {
  US: {
    emergency: 'call 911',
    lines: [{ name: '988 Suicide & Crisis Lifeline', contact: 'Call or text 988', dial: '988' }],
  },
  CA: {
    // Only what an official page confirmed is written as a number.
    emergency: 'call your local emergency number',
    lines: [{ name: '9-8-8 Suicide Crisis Helpline', contact: 'Call or text 988', dial: '988' }],
  },
  GB: { emergency: 'call 999', lines: [SAMARITANS] },
  IE: { emergency: 'call your local emergency number', lines: [SAMARITANS] },
  AU: {
    emergency: 'call 000',
    lines: [{ name: 'Lifeline', contact: 'Call 13 11 14', dial: '131114' }],
  },
  NZ: {
    emergency: 'call 111',
    lines: [{ name: 'Need to talk?', contact: 'Call or text 1737', dial: '1737' }],
  },
};

const GENERAL: CrisisHelp = {
  region: null,
  emergency: 'call your local emergency number',
  lines: [],
};

/** The region of a language tag ("en-GB" gives "GB"), or null when it names none. */
export function regionOf(tag: string): string | null {
  try {
    const region = new Intl.Locale(tag).maximize().region;
    // A bare language ("en") maximises to its most likely region, which says nothing about where she is.
    return tag.includes('-') && region ? region.toUpperCase() : null;
  } catch {
    return null;
  }
}

/** Help for the first of the device's languages whose region has a listed line, else the general advice. */
export function crisisHelpFor(tags: readonly string[]): CrisisHelp {
  for (const tag of tags) {
    const region = regionOf(tag);
    if (region && BY_REGION[region]) return { region, ...BY_REGION[region] };
  }
  return GENERAL;
}
