import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Medication } from '../core/store/types';
import { med as baseMed } from '../testing/records';
import { renderScreen } from '../testing/renderScreen';
import MedInteractions from './MedInteractions';

const med = (name: string, i: number): Medication => baseMed({ id: String(i), name, dosage: '' });

const renderWith = (names: string[]) =>
  renderScreen(MedInteractions, 'interactions', { meds: names.map(med) });

describe('the interaction checker screen', () => {
  it('lists the cards in the order found, with the counts and the disclaimer as written', () => {
    renderWith(['Lupron', 'Cetrotide', 'Gonal-F']);
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titles).toEqual([
      'Your Active Medications',
      'GnRH Agonist (Leuprolide) + GnRH Antagonist (Cetrorelix)',
      'FSH (Gonadotropin) + GnRH Agonist (Leuprolide)',
    ]);
    expect(screen.getByRole('list', { name: 'Interactions by severity' }).textContent).toBe(
      '1 Contraindicated1 Caution',
    );
    expect(screen.getByText('Medical Disclaimer:').parentElement?.textContent).toBe(
      'Medical Disclaimer: This interaction checker uses a limited database of common IVF medications. It does not replace professional pharmacy consultation. Always verify interactions with your pharmacist, REI, or clinic. Brand names are mapped to generics — results may vary.',
    );
  });

  it('says so when there is nothing to report, without the disclaimer', () => {
    renderWith(['Menopur', 'Menopur']);
    expect(screen.getByText('No Interactions Found')).toBeInTheDocument();
    expect(screen.queryByText('Medical Disclaimer:')).toBeNull();
  });
});
