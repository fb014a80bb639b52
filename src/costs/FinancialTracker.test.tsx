import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { RecordFields } from '../core/store';
import type { FinancialEntry } from '../core/store/types';
import { createFakePlatform } from '../platform/fake';
import { renderScreen } from '../testing/renderScreen';
import FinancialTracker from './FinancialTracker';

// Late evening in Los Angeles: already the 11th in UTC, still the 10th locally.
const renderTracker = (loaded: Partial<RecordFields> = {}) =>
  renderScreen(FinancialTracker, 'finances', loaded, {
    platform: createFakePlatform({ now: '2026-03-10T22:30:00' }),
  }).records;

const entry = (over: Partial<FinancialEntry>): FinancialEntry => ({
  id: '1',
  category: 'medication',
  description: 'Gonal-F',
  amount: 100,
  date: '2026-03-10',
  paid: true,
  insuranceClaimed: false,
  insuranceCovered: 0,
  timestamp: '',
  ...over,
});

const rows = () => within(screen.getByRole('list', { name: 'Expenses' })).getAllByRole('listitem');
const tile = (caption: string) =>
  within(screen.getByRole('list', { name: 'Cost totals' }))
    .getAllByRole('listitem')
    .find((li) => li.textContent?.startsWith(caption));

describe('FinancialTracker', () => {
  it('adds an expense dated today, clears the texts, keeps the choices and folds the form', () => {
    const records = renderTracker();
    expect(screen.getByText('Track IVF costs and insurance')).toBeInTheDocument();
    expect(screen.getByText('No expenses tracked yet')).toBeInTheDocument();
    expect(screen.getByText('Tap + to add your first IVF expense')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Cost totals' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Add an expense' }));
    expect(screen.getByLabelText('Date')).toHaveValue('2026-03-10');
    expect(screen.getByLabelText('Paid')).toBeChecked();
    expect(screen.getByLabelText('Insurance Claimed')).not.toBeChecked();
    const add = screen.getByRole('button', { name: 'Add Expense' });
    expect(add).toBeDisabled();

    fireEvent.click(screen.getByRole('button', { name: '🏥 Procedure' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Description' }), {
      target: { value: ' Retrieval ' },
    });
    expect(add).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Amount ($)'), { target: { value: '8000' } });
    fireEvent.change(screen.getByLabelText('Insurance Covered ($)'), { target: { value: '1500' } });
    fireEvent.click(screen.getByLabelText('Insurance Claimed'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Notes' }), { target: { value: 'invoice 42' } });
    fireEvent.click(add);

    expect(records.store.getState().financials).toMatchObject([
      {
        category: 'procedure',
        description: 'Retrieval',
        amount: 8000,
        date: '2026-03-10',
        paid: true,
        insuranceClaimed: true,
        insuranceCovered: 1500,
        notes: 'invoice 42',
      },
    ]);
    expect(screen.getByRole('button', { name: 'Add an expense' })).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByText('$8,000.00 total • $6,500.00 out of pocket')).toBeInTheDocument();
    expect(rows()[0]).toHaveTextContent('Mar 10, 2026 • Procedure • $1,500.00 covered');
    // The notes are kept but shown nowhere.
    expect(document.body).not.toHaveTextContent('invoice 42');

    fireEvent.click(screen.getByRole('button', { name: 'Add an expense' }));
    expect(screen.getByRole('button', { name: '🏥 Procedure' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('textbox', { name: 'Description' })).toHaveValue('');
    expect(screen.getByLabelText('Amount ($)')).toHaveValue('');
    expect(screen.getByLabelText('Insurance Claimed')).toBeChecked();
  });

  it('shows the tiles, the chart only for two categories, and deletes at once', () => {
    const records = renderTracker({
      financials: [
        entry({ id: 'a', amount: 100, insuranceCovered: 30, paid: true }),
        entry({
          id: 'b',
          description: 'Retrieval',
          category: 'procedure',
          amount: 50,
          date: '2026-03-02',
          paid: false,
        }),
      ],
    });
    expect(tile('Total Spent')).toHaveTextContent('$150.00');
    expect(tile('Insurance Covered')).toHaveTextContent('$0.00');
    expect(tile('Out of Pocket')).toHaveTextContent('$150.00');
    expect(tile('Unpaid')).toHaveTextContent('$50.00');
    expect(tile('Unpaid')?.lastElementChild).toHaveClass('text-amber-700');
    expect(screen.getByRole('heading', { name: 'Spending by Category' })).toBeInTheDocument();
    const legend = within(screen.getByRole('list', { name: 'Spending by category' })).getAllByRole(
      'listitem',
    );
    expect(legend.map((li) => li.textContent)).toEqual(['Medication$100.00', 'Procedure$50.00']);
    expect(rows().map((r) => within(r).getByText(/^(Paid|Unpaid)$/).textContent)).toEqual(['Paid', 'Unpaid']);

    fireEvent.click(screen.getByRole('button', { name: 'Delete Retrieval' }));
    expect(records.store.getState().financials.map((f) => f.id)).toEqual(['a']);
    expect(screen.queryByRole('heading', { name: 'Spending by Category' })).toBeNull();
    expect(tile('Unpaid')).toHaveTextContent('$0.00');
    expect(tile('Unpaid')?.lastElementChild).toHaveClass('text-emerald-700');
  });

  it("counts in the currency she chose, and in her region's until she chooses", () => {
    const records = renderTracker({ financials: [entry({ amount: 1250.5, insuranceCovered: 30 })] });
    expect(screen.getByText('$1,250.50 total • $1,250.50 out of pocket')).toBeInTheDocument();
    act(() => records.ops.updateProfile({ currency: 'EUR' }));
    expect(screen.getByText('€1,250.50 total • €1,250.50 out of pocket')).toBeInTheDocument();
    expect(rows()[0]).toHaveTextContent('€30.00 not yet claimed');
    fireEvent.click(screen.getByRole('button', { name: 'Add an expense' }));
    expect(screen.getByLabelText('Amount (€)')).toBeInTheDocument();
    expect(screen.getByLabelText('Insurance Covered (€)')).toBeInTheDocument();
  });

  it('stays up with restored entries it cannot make sense of', () => {
    renderTracker({
      financials: [
        entry({ id: '1', category: 'travel', description: 'Flight', amount: -75, date: 'someday' }),
        entry({ id: '2', description: 'x'.repeat(400), amount: 1e300, insuranceCovered: 1e21 }),
        entry({ id: '3', amount: Number.NaN, insuranceCovered: Number.NaN, insuranceClaimed: true }),
      ],
    });
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(rows()).toHaveLength(3);
    expect(rows()[0]).toHaveTextContent('someday • Other');
    expect(rows()[0]).toHaveTextContent('$-75.00');
    expect(document.body).not.toHaveTextContent(/NaN|Infinity/);
  });
});
