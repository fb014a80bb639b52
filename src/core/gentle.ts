/**
 * Gentle mode: after hard news she tells the app, it stops looking ahead to a pregnancy. Stored in her profile
 * (so it is backed up with it) and undone by her alone; it never changes a medication.
 */

export type HardNews = 'negative' | 'chemical' | 'miscarriage' | 'cancelled';

export const HARD_NEWS: ReadonlyArray<{ key: HardNews; choice: string; told: string }> = [
  { key: 'negative', choice: 'My result was negative', told: 'her result was negative' },
  { key: 'chemical', choice: 'It was a chemical pregnancy', told: 'it was a chemical pregnancy' },
  { key: 'miscarriage', choice: 'I had a miscarriage', told: 'she had a miscarriage' },
  { key: 'cancelled', choice: 'My cycle was cancelled', told: 'her cycle was cancelled' },
];

/** The hard news told, or null; anything else stored reads as none. */
export function hardNewsOf(profile: { hardNews?: string }): HardNews | null {
  return HARD_NEWS.some((h) => h.key === profile.hardNews) ? (profile.hardNews as HardNews) : null;
}

/** The line on medications gentle mode shows wherever it is on: the app never stops a medication. */
export const KEEP_MEDS_LINE =
  'Your medications stay as they are in the app. Follow your clinic on when to stop progesterone or anything else.';

/** What Ilvy is told, so she never congratulates or counts down. */
export function gentleStatusLine(news: HardNews): string {
  const told = HARD_NEWS.find((h) => h.key === news)?.told ?? '';
  return `Hard news: ${told}. Do not congratulate her, count down to a test or talk about a pregnancy ahead; be gentle and follow her lead.`;
}

/** Home's messages while gentle mode is on, in place of the day's hopeful ones. */
export const GENTLE_HOME_LINES = {
  greeting: 'Be gentle with yourself today.',
  message:
    'There is no right way to feel after news like this. Take the time you need; we are here when you want us.',
};
