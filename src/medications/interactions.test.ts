import { describe, expect, it } from 'vitest';
import { ALIASES, canonicalName, countBySeverity, findInteractions, INTERACTIONS } from './interactions';

/** An interaction by its number in the table (1-based), for readable expectations. */
const nth = (n: number) => INTERACTIONS[n - 1];

describe('the tables', () => {
  it('name in every interaction medications that some alias reaches, so each interaction can be found', () => {
    const reached = [...new Set(ALIASES.map(([, c]) => c.toLowerCase()))];
    const reachable = (drug: string) => reached.some((c) => c.includes(drug.toLowerCase()));
    expect(INTERACTIONS.filter((i) => !reachable(i.drug1) || !reachable(i.drug2))).toEqual([]);
  });

  it('give each alias one canonical name', () => {
    const names = new Map<string, Set<string>>();
    for (const [alias, canonical] of ALIASES) {
      const key = alias.toLowerCase();
      names.set(key, (names.get(key) ?? new Set()).add(canonical));
    }
    expect([...names].filter(([, c]) => c.size > 1).map(([a]) => a)).toEqual([]);
  });
});

describe('canonical names', () => {
  it.each([
    ['Gonal-F Redi-ject', 'FSH (Gonadotropin)'],
    ['  MENOPUR ', 'FSH/LH (Menotropin)'],
    ['Progesterone vaginal', 'Progesterone Vaginal'],
    ['Progesterone vaginal gel', 'Progesterone'],
    ['Estradiol patch 0.1', 'Estradiol Patch'],
    ['Daily PIO shot', 'Progesterone IM'],
    ['PIO', 'Progesterone IM'],
    ['PIO injection', 'Progesterone IM'],
    ['pio (1 mL)', 'Progesterone IM'],
    ['Progesterone in oil', 'Progesterone IM'],
    ['Progesterone in Oil 50 mg/mL', 'Progesterone IM'],
    ['Pioglitazone', 'Pioglitazone'],
    ['  Prenatal Vitamin ', '  Prenatal Vitamin '],
    ['Trigger (hCG / Lupron)', 'GnRH Agonist (Leuprolide)'],
    ['Baby Aspirin', 'Aspirin (Low-dose)'],
  ])('%j maps to %j', (name, canonical) => {
    expect(canonicalName(name)).toBe(canonical);
  });
});

describe('finding interactions', () => {
  it.each([
    ['the demo medications', ['Gonal-F Redi-ject', 'Menopur', 'Cetrotide', 'Prenatal Vitamin'], [9, 8]],
    ['an agonist, an antagonist and FSH', ['Lupron', 'Cetrotide', 'Gonal-F'], [4, 6]],
    ['progesterone in oil with baby aspirin', ['Progesterone in Oil', 'Baby Aspirin'], [11]],
    ['a PIO shot with Crinone', ['Daily PIO shot', 'Crinone'], [18]],
    ...['PIO', 'PIO injection', 'Progesterone in oil'].map(
      (name) => [`${name} with Endometrin`, [name, 'Endometrin'], [18]] as [string, string[], number[]],
    ),
    ['vaginal gel with oral progesterone', ['Progesterone vaginal gel', 'Progesterone oral'], []],
    ['a single medication', ['Menopur'], []],
    ['two medications of the same name', ['Menopur', 'Menopur'], []],
    ['no medications', [], []],
    ['an unmapped name containing a drug name', ['My Heparin pen', 'Lovenox'], [13]],
    ['the same interaction through two pairs', ['Heparin', 'Lovenox', 'Clexane'], [13]],
    ['the reverse order of a pair', ['Crinone', 'Daily PIO shot'], [18]],
  ])('%s', (_label, names, expected) => {
    expect(findInteractions(names)).toEqual(expected.map(nth));
  });

  it('never tells her to stop what her clinic prescribes: each card of a combination names her clinic', () => {
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8, 9, 12, 13, 15, 16]) {
      const it = nth(n);
      expect(it.recommendation, `interaction ${n}`).toMatch(/your clinic/);
      expect(`${it.description} ${it.recommendation}`, `interaction ${n}`).not.toMatch(
        /do not|should not|not both|one or the other|typically one|is sufficient|at least 2 hours|13-14mm per protocol/i,
      );
    }
  });

  it('counts by severity in a fixed order, leaving out severities that do not occur', () => {
    expect(countBySeverity(findInteractions(['Gonal-F Redi-ject', 'Menopur', 'Cetrotide']))).toEqual([
      { key: 'caution', label: '2 Caution' },
    ]);
    expect(countBySeverity(findInteractions(['Gonal-F', 'Lupron', 'Cetrotide', 'Ovidrel']))).toEqual([
      { key: 'contraindicated', label: '1 Contraindicated' },
      { key: 'caution', label: '1 Caution' },
      { key: 'minor', label: '1 Minor' },
    ]);
  });
});
