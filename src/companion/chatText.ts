/** Fixed texts and small pure rules of the chat screen. */

import { dateKey, formatDateKey } from '../core/dates';

export const FALLBACK_NO_TEXT =
  "I'm having trouble finding the right words right now, but I want you to know I'm here with you. Would you like to try again? 🌸";

export const FALLBACK_FAILED =
  "I'm having trouble connecting right now, but I want you to know I'm thinking of you. Let's try again in a moment. 💛";

/** The reply when the server has no model key: says so, and how the person running it turns replies on. */
export const NOT_SET_UP =
  "Replies from Ilvy are not set up on this server yet. Whoever runs it can turn them on by setting GEMINI_API_KEY in the server's settings and restarting it.";

export const SEND_GAP_MS = 3000;

/** Under a reply that stopped before the model finished it. */
export const CUT_NOTE = 'This reply was cut off before Ilvy finished.';

interface Suggestion {
  icon: string;
  text: string;
}

export const SUGGESTIONS: readonly Suggestion[] = [
  { icon: '🌷', text: "I'm so anxious about my embryo transfer tomorrow" },
  { icon: '💉', text: "I'm worn out from the injections every night" },
  { icon: '💞', text: "My partner doesn't really get what I'm going through" },
  { icon: '✨', text: 'Could you give me a little encouragement today?' },
  { icon: '🛁', text: 'How can I look after myself during stims?' },
  { icon: '📝', text: 'What should I ask my doctor at my next appointment?' },
  { icon: '🌙', text: 'I keep spiralling during the two-week wait' },
  { icon: '🫂', text: "I'm tired of being strong for everyone" },
  { icon: '🎈', text: 'How do I cope with baby showers and pregnancy announcements?' },
  { icon: '😴', text: "I can't sleep, my mind won't switch off" },
];

export type ContextCardType = 'medication' | 'appointment' | 'cycle';

export interface ContextCard {
  type: ContextCardType;
  title: string;
  detail: string;
  time?: string;
}

/** The showcase cards, shown tagged as an example while she has no cycle of her own in the app. */
export const CONTEXT_CARDS: readonly ContextCard[] = [
  { type: 'medication', title: 'Progesterone', detail: '1ml injection tonight', time: '8:00 PM' },
  {
    type: 'appointment',
    title: 'Ultrasound',
    detail: 'Follicle check with Dr. Vello',
    time: 'Tomorrow 10:30 AM',
  },
  { type: 'cycle', title: 'Day 12', detail: 'Stimulation phase — Protocol A' },
];

const TOPICS: ReadonlyArray<readonly [topic: string, keywords: readonly string[]]> = [
  ['anxiety', ['anxious', 'anxiety', 'worried', 'nervous', 'scared', 'fear']],
  ['fatigue', ['tired', 'fatigue', 'exhausted', 'drained', 'sleepy']],
  ['injection', ['injection', 'needle', 'shot', 'stim', 'medication']],
  ['relationship', ['partner', 'husband', 'wife', 'relationship', 'family']],
  ['transfer', ['transfer', 'embryo', 'et', 'fet']],
  ['retrieval', ['retrieval', 'egg', 'eggs', 'harvest']],
  ['hope', ['hope', 'hopeful', 'positive', 'optimistic', 'excited']],
  ['grief', ['loss', 'miscarriage', 'failed', 'disappointed', 'sad']],
  ['selfcare', ['self-care', 'relax', 'calm', 'meditation', 'yoga']],
  ['medical', ['doctor', 'clinic', 'result', 'bloodwork', 'ultrasound']],
];

/** Topics whose keywords occur anywhere in the text (plain substrings, so "get" holds "et"), in table order. */
export function extractTopics(text: string): string[] {
  const lower = text.toLowerCase();
  return TOPICS.filter(([, keywords]) => keywords.some((k) => lower.includes(k))).map(([topic]) => topic);
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** The label under a reply: "just now", "{m}m ago", "{h}h ago", then the date. */
export function formatRelativeTime(instant: Date, now: Date): string {
  const d = now.getTime() - instant.getTime();
  if (d < MINUTE) return 'just now';
  if (d < HOUR) return `${Math.floor(d / MINUTE)}m ago`;
  if (d < DAY) return `${Math.floor(d / HOUR)}h ago`;
  return formatDateKey(dateKey(instant), { dateStyle: 'short' });
}

/** Whole seconds shown in the wait notice when a send comes `sinceLastMs` after the last accepted one. */
export function waitSeconds(sinceLastMs: number): number {
  return Math.ceil((SEND_GAP_MS - sinceLastMs) / 1000);
}

/** A reply as a screen reader should hear it: the words of its Markdown, without the marks. */
export function plainReplyText(markdown: string): string {
  return markdown
    .replace(/^\s*```.*$/gm, '')
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^ {0,3}(?:#{1,6}|>+) ?/gm, '')
    .replace(/^\s*[-*+] +/gm, '')
    .replace(/^[\s|:-]*-{3,}[\s|:-]*$/gm, '')
    .replace(/ *\| */g, ' ')
    .replace(/(\*\*|~~|\*|`)(?=\S)(.*?\S)\1/g, '$2')
    .replace(/(^|[^\w])(__?)(?=\S)(.*?\S)\2(?!\w)/g, '$1$3')
    .replace(/[ \t]*\n\s*/g, '\n')
    .replace(/[ \t]{2,}/g, ' ')
    .trim();
}
