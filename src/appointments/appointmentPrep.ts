/*
 * Turns a fixed set of appointment templates into checklists that can be ticked off, and reads
 * stored checklists back. A new checklist copies its title and item texts out of a template and
 * keeps the template's key as its type, which later leads back to the symbol and the fallback
 * title. Stored text goes through the shared side store parser before the rest of the app sees it.
 * Nothing here writes to storage or changes its arguments: creating and toggling return new values
 * that the caller has to save.
 */
import { newRecordId } from '../core/ids';
import { type PrepChecklist, parseStoredSide, SIDE_STORES } from '../core/store/sideStores';

export type { ChecklistItem, PrepChecklist } from '../core/store/sideStores';
export const PREP_STORE = SIDE_STORES.checklists;
export const PREP_KEY = PREP_STORE.key;

export interface PrepTemplate {
  /**
   * Compared exactly, letter case included, with the type saved in a checklist. Changing a key
   * cuts lists already stored off from their symbol and fallback title.
   */
  key: string;
  title: string;
  symbol: string;
  items: readonly string[];
}

/**
 * New checklists copy these texts, so an edit to the wording reaches lists made afterwards and
 * leaves existing ones as they are.
 */
export const PREP_TEMPLATES: readonly PrepTemplate[] = [
  {
    key: 'Monitoring',
    title: 'Monitoring Appointment',
    symbol: '📊',
    items: [
      'Photo ID and insurance card',
      "Medication list with last night's doses and times",
      'Two-piece outfit, easy for the ultrasound',
      'Questions about follicle growth and next steps',
      "Ask when today's blood results will come in",
      'Confirm any dose changes before you leave',
      'Water and a small snack for the wait',
    ],
  },
  {
    key: 'Blood Draw',
    title: 'Blood Draw / Lab Work',
    symbol: '🩸',
    items: [
      'Lab order or requisition form',
      'Photo ID and insurance card',
      'Check whether you need to fast beforehand',
      'Drink water ahead of time for easier veins',
      'Wear short or loose sleeves',
      'A snack to eat after the draw',
    ],
  },
  {
    key: 'Retrieval',
    title: 'Egg Retrieval Day',
    symbol: '🥚',
    items: [
      'Nothing to eat or drink after midnight (or as your clinic says)',
      'Trigger shot taken at the exact time given',
      'A driver to take you home afterward',
      'Photo ID, insurance card and signed consent forms',
      'Loose, comfortable clothes and warm socks',
      'No makeup, nail polish, lotion or jewelry',
      'Heating pad and the pain relief your clinic approved',
      'The rest of the day cleared to rest',
    ],
  },
  {
    key: 'Transfer',
    title: 'Embryo Transfer Day',
    symbol: '🌱',
    items: [
      'Full bladder, timed as your clinic instructs',
      'Progesterone and other medications taken on schedule',
      'Photo ID and signed consent forms',
      'Comfortable clothes and warm socks',
      'Your partner or a support person to come along',
      'Questions about embryo grading and freezing the rest',
      'A calm, restful plan for the rest of the day',
    ],
  },
  {
    key: 'Beta Test',
    title: 'Beta hCG Blood Test',
    symbol: '🩺',
    items: [
      'Lab order or requisition form',
      'Time of the blood draw confirmed with the clinic',
      'Keep taking progesterone and support meds as prescribed',
      'Ask when and how the result will be shared',
      'Choose who will be with you for the call',
      'Something kind planned for yourself afterward',
    ],
  },
  {
    key: 'Consultation',
    title: 'Doctor Consultation',
    symbol: '👨\u200d⚕️',
    items: [
      'Written list of your questions',
      'Earlier test results and cycle records',
      'Current medications and supplements',
      'Insurance details and questions about costs',
      'Your partner or a support person to join',
      'Notebook or phone to take notes',
      'Your calendar, to plan the next steps',
    ],
  },
];

const FALLBACK_SYMBOL = '📋';

/**
 * Gives undefined for a type without a template, so callers supply their own fallback.
 */
const templateFor = (type: string) => PREP_TEMPLATES.find((t) => t.key === type);
export const symbolFor = (type: string) => templateFor(type)?.symbol ?? FALLBACK_SYMBOL;

export function newChecklist(
  template: PrepTemplate,
  now: Date,
  today: string,
  taken: readonly { id: string }[] = [],
): PrepChecklist {
  // Made once, because the list and its items share it: a list with id abc gets items abc-0, abc-1
  // and so on, in template order.
  const id = newRecordId(now, taken);
  return {
    id,
    type: template.key,
    title: template.title,
    items: template.items.map((text, k) => ({ id: `${id}-${k}`, text, checked: false })),
    date: today,
  };
}

interface Progress {
  ticked: number;
  total: number;
  percent: number;
}

/** Share of ticked items as a whole percent, halves rounded up (1 of 8 is 13%); 0 without items. */
export function checklistProgress(list: Pick<PrepChecklist, 'items'>): Progress {
  // Traced through the formula below, 1 of 3 gives floor(203 / 6) = 33, 2 of 3 gives floor(403 /
  // 6) = 67, and a full list of 4 gives floor(804 / 8) = 100.
  const total = list.items.length;
  const ticked = list.items.filter((i) => i.checked).length;
  // Integer arithmetic, so 12.5 is exactly a half and goes up.
  const percent = total === 0 ? 0 : Math.floor((200 * ticked + total) / (2 * total));
  return { ticked, total, percent };
}

/** The title a checklist shows: its own, else its template's. */
export const checklistTitle = (c: Pick<PrepChecklist, 'title' | 'type'>) =>
  c.title || templateFor(c.type)?.title || 'Checklist';

/**
 * Reads the stored lists. Text that is not a JSON list throws, so the screen shows its error panel and the
 * stored value stays as it is; entries that are not records are left out and odd members get defaults.
 */
export function readChecklists(stored: string | null): PrepChecklist[] {
  const parsed = parseStoredSide(PREP_STORE, stored, () => []);
  if (!parsed.ok) throw new Error(`Stored checklists cannot be read: ${parsed.reason}`);
  // An empty title counts as missing and is filled in on the returned copy only; the stored text
  // is not rewritten here.
  return parsed.value.map((c) => ({ ...c, title: checklistTitle(c) }));
}

/**
 * Both numbers are positions in the arrays, not ids, so they must come from the same list order
 * that is passed in. Lists at other positions keep their identity, and a list position out of
 * range changes nothing.
 */
export const toggleItem = (lists: readonly PrepChecklist[], list: number, item: number): PrepChecklist[] =>
  lists.map((c, n) =>
    n !== list
      ? c
      : { ...c, items: c.items.map((it, k) => (k === item ? { ...it, checked: !it.checked } : it)) },
  );
