/**
 * Common plans as drafts: a starting point she edits to match her clinic's sheet before saving. The doses are
 * typical examples, never advice; the dates fill from her cycle day 1.
 */
import { blankLine, type DraftLine } from './planDraft';

export const TEMPLATE_IDS = ['antagonist', 'long-agonist', 'frozen', 'iui-letrozole', 'blank'] as const;
export type TemplateId = (typeof TEMPLATE_IDS)[number];

export const TEMPLATE_NAMES: Record<TemplateId, string> = {
  antagonist: 'Antagonist',
  'long-agonist': 'Long agonist (down-regulation first)',
  frozen: 'Frozen transfer: estrogen and progesterone',
  'iui-letrozole': 'IUI with letrozole',
  blank: 'A blank plan',
};

export const CLINIC_RULES =
  "Your clinic's plan rules: these lines are a common example, not your prescription. Change every name, dose, time and date to match your clinic's sheet before saving.";

type LineSpec = Omit<Partial<DraftLine>, 'key' | 'start'> & { name: string; dose: string; day: number };

const SPECS: Record<TemplateId, LineSpec[]> = {
  antagonist: [
    { name: 'Gonal-F', dose: '225 IU', route: 'subcutaneous', times: ['21:00'], day: 2, end: 'trigger' },
    { name: 'Menopur', dose: '75 IU', route: 'subcutaneous', times: ['21:00'], day: 2, end: 'trigger' },
    { name: 'Cetrotide', dose: '0.25 mg', route: 'subcutaneous', times: ['08:00'], day: 6, end: 'trigger' },
    { name: 'Ovitrelle', dose: '250 mcg', route: 'subcutaneous', times: ['21:30'], day: 12, trigger: true },
  ],
  'long-agonist': [
    // Down-regulation starts in the cycle before, about a week ahead of her period.
    { name: 'Lupron', dose: '0.1 mL', route: 'subcutaneous', times: ['07:30'], day: -6, end: 'trigger' },
    { name: 'Gonal-F', dose: '300 IU', route: 'subcutaneous', times: ['20:00'], day: 3, end: 'trigger' },
    { name: 'Ovidrel', dose: '250 mcg', route: 'subcutaneous', times: ['22:00'], day: 13, trigger: true },
  ],
  frozen: [
    { name: 'Estrace', dose: '2 mg', route: 'oral', times: ['08:00', '20:00'], day: 1, end: 'open' },
    {
      name: 'Progesterone in oil',
      dose: '1 mL',
      route: 'intramuscular',
      times: ['19:00'],
      day: 15,
      end: 'open',
    },
  ],
  'iui-letrozole': [
    { name: 'Letrozole', dose: '2.5 mg', route: 'oral', times: ['08:00'], day: 3, end: 'days', endDays: '5' },
    { name: 'Ovidrel', dose: '250 mcg', route: 'subcutaneous', times: ['21:00'], day: 12, trigger: true },
  ],
  blank: [{ name: '', dose: '', day: 1 }],
};

/** A template's lines, dated from cycle day 1. */
export function templateDraft(id: TemplateId, cycleStart: string): DraftLine[] {
  return SPECS[id].map((spec, i) =>
    blankLine(`${id}-${i}`, cycleStart, { ...spec, end: spec.trigger ? 'once' : (spec.end ?? 'open') }),
  );
}
