/** Known interactions between fertility-treatment drugs, matched on canonical drug names. */

export type Severity = 'contraindicated' | 'caution' | 'minor';

interface Interaction {
  drug1: string;
  drug2: string;
  severity: Severity;
  description: string;
  recommendation: string;
}

export const SEVERITIES: ReadonlyArray<{ key: Severity; badge: string; count: (n: number) => string }> = [
  { key: 'contraindicated', badge: 'Contraindicated', count: (n) => `${n} Contraindicated` },
  { key: 'caution', badge: 'Use With Caution', count: (n) => `${n} Caution` },
  { key: 'minor', badge: 'Minor / Informational', count: (n) => `${n} Minor` },
];

/**
 * Brand and generic names to canonical drug names. The order matters: a name is matched by the first alias it
 * contains, so a longer alias after a shorter one it contains is reached only by an exact match. " PIO " keeps
 * its blanks, so it matches the word PIO anywhere in a name ("PIO injection") but not inside another word.
 */
export const ALIASES: ReadonlyArray<readonly [alias: string, canonical: string]> = [
  ['lupron', 'GnRH Agonist (Leuprolide)'],
  ['leuprolide', 'GnRH Agonist (Leuprolide)'],
  ['lupron depot', 'GnRH Agonist (Leuprolide)'],
  ['suprefact', 'GnRH Agonist (Buserelin)'],
  ['buserelin', 'GnRH Agonist (Buserelin)'],
  ['nafarelin', 'GnRH Agonist (Nafarelin)'],
  ['ganirelix', 'GnRH Antagonist (Ganirelix)'],
  ['orgalutran', 'GnRH Antagonist (Ganirelix)'],
  ['cetrotide', 'GnRH Antagonist (Cetrorelix)'],
  ['cetrorelix', 'GnRH Antagonist (Cetrorelix)'],
  ['centrotide', 'GnRH Antagonist (Cetrorelix)'],
  ['gonadorelin', 'Gonadorelin'],
  ['gonal-f', 'FSH (Gonadotropin)'],
  ['follistim', 'FSH (Gonadotropin)'],
  ['follitropin', 'FSH (Gonadotropin)'],
  ['gonal f', 'FSH (Gonadotropin)'],
  ['follistim iq', 'FSH (Gonadotropin)'],
  ['menopur', 'FSH/LH (Menotropin)'],
  ['menotropin', 'FSH/LH (Menotropin)'],
  ['repronex', 'FSH/LH (Menotropin)'],
  ['humegon', 'FSH/LH (Menotropin)'],
  ['hcg', 'hCG (Trigger)'],
  ['pregnyl', 'hCG (Trigger)'],
  ['ovidrel', 'hCG (Trigger)'],
  ['ovidrell', 'hCG (Trigger)'],
  ['novarel', 'hCG (Trigger)'],
  ['profasi', 'hCG (Trigger)'],
  ['clomid', 'Clomiphene'],
  ['clomiphene', 'Clomiphene'],
  ['serophene', 'Clomiphene'],
  ['letrozole', 'Letrozole'],
  ['femara', 'Letrozole'],
  ['femera', 'Letrozole'],
  ['tamoxifen', 'Tamoxifen'],
  ['nolvadex', 'Tamoxifen'],
  ['metformin', 'Metformin'],
  ['glucophage', 'Metformin'],
  ['dexamethasone', 'Dexamethasone'],
  ['decadron', 'Dexamethasone'],
  ['prednisone', 'Prednisone'],
  ['prednisolone', 'Prednisolone'],
  ['prenisolone', 'Prednisolone'],
  ['doxycycline', 'Doxycycline'],
  ['doxycyclin', 'Doxycycline'],
  ['vivelle', 'Estradiol Patch'],
  ['climara', 'Estradiol Patch'],
  ['estradiol patch', 'Estradiol Patch'],
  ['estrace', 'Estradiol Oral'],
  ['estradiol', 'Estradiol Oral'],
  // Before "progesterone", which it contains: injected in oil, it is the intramuscular form.
  ['progesterone in oil', 'Progesterone IM'],
  ['progesterone', 'Progesterone'],
  ['prometrium', 'Progesterone Oral'],
  ['crinone', 'Progesterone Vaginal'],
  ['endometrin', 'Progesterone Vaginal'],
  ['progesterone vaginal', 'Progesterone Vaginal'],
  ['progesterone oral', 'Progesterone Oral'],
  ['endone', 'Progesterone Vaginal'],
  [' PIO ', 'Progesterone IM'],
  ['progesterone im', 'Progesterone IM'],
  ['hysteroscopic', 'Hysteroscopic'],
  ['aspirin', 'Aspirin (Low-dose)'],
  ['baby aspirin', 'Aspirin (Low-dose)'],
  ['low-dose aspirin', 'Aspirin (Low-dose)'],
  ['heparin', 'Heparin'],
  ['enoxaparin', 'Enoxaparin (Lovenox)'],
  ['lovenox', 'Enoxaparin (Lovenox)'],
  ['clexane', 'Enoxaparin (Lovenox)'],
  ['fragmin', 'Dalteparin'],
  ['dalteparin', 'Dalteparin'],
  ['delirelle', 'Triptorelin'],
  ['triptorelin', 'Triptorelin'],
  ['decapeptyl', 'Triptorelin'],
];

export const INTERACTIONS: readonly Interaction[] = [
  {
    drug1: 'Gonadorelin',
    drug2: 'GnRH Antagonist (Ganirelix)',
    severity: 'contraindicated',
    description:
      'Gonadorelin (GnRH agonist) and Ganirelix (GnRH antagonist) have opposite mechanisms of action. Simultaneous use cancels out pituitary suppression.',
    recommendation:
      'If both are on your plan, ask your clinic how the two fit together, and keep to the plan they gave you until you have spoken.',
  },
  {
    drug1: 'Gonadorelin',
    drug2: 'GnRH Antagonist (Cetrorelix)',
    severity: 'contraindicated',
    description:
      'Gonadorelin and Cetrorelix have opposing effects on GnRH receptors. Concurrent use is not recommended.',
    recommendation:
      'If both are on your plan, ask your clinic what each one is for, and keep to the plan they gave you until you have spoken.',
  },
  {
    drug1: 'GnRH Agonist (Leuprolide)',
    drug2: 'GnRH Antagonist (Ganirelix)',
    severity: 'contraindicated',
    description:
      'A GnRH agonist and an antagonist taken for the same purpose work in opposite ways — one stimulates then desensitizes LH, the other blocks it at once. Some plans use both on purpose, for example Lupron as the trigger after Ganirelix.',
    recommendation:
      'Ask your clinic how the two fit in your plan (for instance, whether Lupron is your trigger), and keep to the plan they gave you until you have spoken.',
  },
  {
    drug1: 'GnRH Agonist (Leuprolide)',
    drug2: 'GnRH Antagonist (Cetrorelix)',
    severity: 'contraindicated',
    description:
      'The agonist needs 7-14 days to down-regulate, while the antagonist acts immediately, so taken for the same purpose they work against each other. Some plans use both on purpose, for example Lupron as the trigger after Cetrotide.',
    recommendation:
      'Ask your clinic how the two fit in your plan (for instance, whether Lupron is your trigger), and keep to the plan they gave you until you have spoken.',
  },
  {
    drug1: 'Clomiphene',
    drug2: 'Letrozole',
    severity: 'contraindicated',
    description:
      'Both are anti-estrogenic oral ovulation inducers. Using both simultaneously can excessively suppress estrogen and impair follicular development.',
    recommendation:
      'If both are on your plan, ask your clinic whether they are meant for the same days, and keep to the plan they gave you until you have spoken.',
  },
  {
    drug1: 'FSH (Gonadotropin)',
    drug2: 'GnRH Agonist (Leuprolide)',
    severity: 'caution',
    description:
      'In a long agonist protocol Lupron is started 7-14 days before FSH stimulation; in a flare protocol both start together on purpose. The timing keeps an early LH surge away.',
    recommendation:
      'Follow the start dates your clinic gave you. If you are unsure which protocol your dates follow, ask your clinic.',
  },
  {
    drug1: 'FSH (Gonadotropin)',
    drug2: 'GnRH Antagonist (Ganirelix)',
    severity: 'caution',
    description:
      'The antagonist is added during stimulation to prevent early ovulation. Clinics start it on a fixed stimulation day (often day 5 or 6) or when the lead follicle reaches a set size; both ways are common.',
    recommendation:
      'Start it on the day your clinic set. If you are unsure which day that is, ask your clinic.',
  },
  {
    drug1: 'FSH/LH (Menotropin)',
    drug2: 'GnRH Antagonist (Cetrorelix)',
    severity: 'caution',
    description:
      'Menopur contains both FSH and LH activity. The antagonist is added later in stimulation. Timing is critical to avoid premature ovulation.',
    recommendation:
      'Start it on the day your clinic set, whether a fixed stimulation day or a follicle size. If you are unsure when, ask your clinic.',
  },
  {
    drug1: 'FSH (Gonadotropin)',
    drug2: 'FSH/LH (Menotropin)',
    severity: 'caution',
    description:
      'Gonal-F and Menopur are often prescribed together: Menopur adds LH activity to the FSH. A stronger stimulation is watched through your monitoring scans and blood tests, and can raise the chance of OHSS.',
    recommendation:
      'A common combination. Ask your clinic which signs of OHSS (such as bloating, quick weight gain or shortness of breath) to call them about.',
  },
  {
    drug1: 'Metformin',
    drug2: 'Dexamethasone',
    severity: 'caution',
    description:
      'Both are used for metabolic/anti-inflammatory purposes in PCOS. Combined use may lower blood sugar excessively.',
    recommendation: 'Monitor blood glucose closely. Dosage adjustment may be needed.',
  },
  {
    drug1: 'Progesterone',
    drug2: 'Aspirin (Low-dose)',
    severity: 'caution',
    description:
      'Progesterone can increase clotting factors while aspirin inhibits platelets. Balance is important for implantation window.',
    recommendation: 'Common combination under REI supervision — monitor for any unusual bleeding.',
  },
  {
    drug1: 'Estradiol Patch',
    drug2: 'Progesterone Oral',
    severity: 'caution',
    description:
      'In hormone replacement protocols, estradiol is usually started first and progesterone added later, on a date set from the lining scan.',
    recommendation:
      'Start progesterone on the date your clinic gave you. If both are set to start on the same day, ask your clinic to confirm.',
  },
  {
    drug1: 'Heparin',
    drug2: 'Enoxaparin (Lovenox)',
    severity: 'caution',
    description:
      'Two anticoagulants used together dramatically increases bleeding risk. Both target the clotting cascade through different mechanisms.',
    recommendation:
      'If both are on your plan for the same days, ask your clinic or hematologist to confirm (often one replaces the other), and keep to the plan they gave you until you have spoken.',
  },
  {
    drug1: 'Heparin',
    drug2: 'Aspirin (Low-dose)',
    severity: 'caution',
    description:
      'Dual anti-thrombotic therapy increases bleeding risk. Common in RPL protocols but requires close monitoring.',
    recommendation: 'Acceptable under specialist supervision. Monitor for bruising and bleeding.',
  },
  {
    drug1: 'Doxycycline',
    drug2: 'Progesterone Oral',
    severity: 'caution',
    description: 'Doxycycline can reduce oral progesterone absorption. Timing separation is recommended.',
    recommendation:
      'Ask your clinic or pharmacist whether to take them apart, and by how long, if your plan has them at the same time.',
  },
  {
    drug1: 'Prednisone',
    drug2: 'Dexamethasone',
    severity: 'caution',
    description:
      'Both are corticosteroids with overlapping immunosuppressive effects. Dual use increases risk of adrenal suppression.',
    recommendation:
      'If both are on your plan for the same days, ask your clinic to confirm, and keep to the plan they gave you until you have spoken.',
  },
  {
    drug1: 'FSH (Gonadotropin)',
    drug2: 'hCG (Trigger)',
    severity: 'minor',
    description:
      'hCG trigger is given after FSH stimulation to induce final oocyte maturation. This is expected and intentional in IVF protocols.',
    recommendation:
      "This is a normal part of the IVF protocol. Follow your clinic's trigger timing instructions.",
  },
  {
    drug1: 'Progesterone Vaginal',
    drug2: 'Progesterone IM',
    severity: 'minor',
    description:
      'Two forms of progesterone supplementation may be used together for luteal phase support in some protocols.',
    recommendation: 'Acceptable combination — common in medicated FET cycles.',
  },
  {
    drug1: 'Progesterone Oral',
    drug2: 'Progesterone Vaginal',
    severity: 'minor',
    description: 'Oral and vaginal progesterone are sometimes combined for enhanced luteal support.',
    recommendation:
      'Common practice in some protocols. Take oral progesterone with food to reduce GI side effects.',
  },
  {
    drug1: 'Estradiol Oral',
    drug2: 'Estradiol Patch',
    severity: 'minor',
    description: 'Two estradiol routes may be used together to achieve target serum levels.',
    recommendation: 'Acceptable when estradiol levels need boosting. Monitor levels per protocol.',
  },
  {
    drug1: 'Clomiphene',
    drug2: 'FSH (Gonadotropin)',
    severity: 'minor',
    description: 'Clomiphene is sometimes used to prime before gonadotropin stimulation in mild protocols.',
    recommendation: 'Acceptable combination in mild/minimal stimulation protocols.',
  },
];

const EXACT = new Map<string, string>();
for (const [alias, canonical] of ALIASES) if (!EXACT.has(alias)) EXACT.set(alias, canonical);

/** The canonical drug name of a medication name, or the name exactly as given when no alias matches. */
export function canonicalName(name: string): string {
  const key = name.toLowerCase().trim();
  const exact = EXACT.get(key);
  if (exact !== undefined) return exact;
  // Blanks at both ends, and in place of punctuation, let " pio " find the word wherever it stands ("PIO",
  // "PIO injection", "PIO, 1 mL") but never inside another word (pioglitazone).
  const padded = ` ${key.replace(/[^\p{L}\p{N}\s-]/gu, ' ')} `;
  for (const [alias, canonical] of ALIASES) {
    if (padded.includes(alias.toLowerCase())) return canonical;
  }
  return name;
}

/** Every interaction among the names, each once, in the order the pairs first match it. */
export function findInteractions(names: readonly string[]): Interaction[] {
  const canon = names.map((n) => canonicalName(n).toLowerCase());
  const found: Interaction[] = [];
  const seen = new Set<Interaction>();
  for (let i = 0; i < canon.length; i++) {
    for (let j = i + 1; j < canon.length; j++) {
      const a = canon[i];
      const b = canon[j];
      for (const it of INTERACTIONS) {
        if (seen.has(it)) continue;
        const d1 = it.drug1.toLowerCase();
        const d2 = it.drug2.toLowerCase();
        if ((a.includes(d1) && b.includes(d2)) || (b.includes(d1) && a.includes(d2))) {
          seen.add(it);
          found.push(it);
        }
      }
    }
  }
  return found;
}

export function countBySeverity(found: readonly Interaction[]): Array<{ key: Severity; label: string }> {
  return SEVERITIES.map((s) => ({ s, n: found.filter((f) => f.severity === s.key).length }))
    .filter(({ n }) => n > 0)
    .map(({ s, n }) => ({ key: s.key, label: s.count(n) }));
}
