import { Pencil, Trash2 } from 'lucide-react';
import * as m from 'motion/react-m';
import { useMemo } from 'react';
import { dateKey, formatDate } from '../core/dates';
import { chosenCurrency, currencySymbol } from '../core/numbers';
import { useServices } from '../core/services';
import { useRecordOps, useRecords } from '../core/store';
import { storeList } from '../core/store/collections';
import { NUMBER_RANGES } from '../core/store/schemas';
import { patchFrom } from '../core/store/store';
import type { FinancialEntry } from '../core/store/types';
import { deleteWithUndo } from '../core/undo/undo';
import { Badge } from '../ui/Badge';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { Field, primaryButton } from '../ui/controls';
import { FoldingForm } from '../ui/FoldingForm';
import { NumberField } from '../ui/NumberField';
import { FormToggle, ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { TINTS } from '../ui/tones';
import { useRecordForm } from '../ui/useRecordForm';
import {
  buildExpense,
  CATEGORIES,
  type CategorySum,
  type CostTotals,
  canAddExpense,
  categoryOf,
  costTotals,
  coveredText,
  type ExpenseForm,
  formatMoney,
} from './financialTracker';

/** The currency her amounts are in: the one she chose in Settings, else her region's. */
const useCurrency = () => chosenCurrency(useRecords((s) => s.onboarding.currency));

function Check({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  return (
    <label className="flex cursor-pointer items-center gap-2.5 rounded-xl border border-stone-200 bg-stone-50 px-3 py-2.5 text-sm font-medium text-stone-700 has-[:checked]:border-rose-200 has-[:checked]:bg-rose-50">
      <input
        type="checkbox"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        className="h-4 w-4 accent-rose-700"
      />
      {label}
    </label>
  );
}

function Tile({ caption, value, tone }: { caption: string; value: number; tone: keyof typeof TINTS.accent }) {
  const currency = useCurrency();
  return (
    <li className="min-w-0 rounded-2xl border border-stone-200/70 bg-white px-3 py-3 shadow-sm">
      <div className="text-[0.6875rem] font-semibold text-stone-600">{caption}</div>
      <div
        className={`mt-1 font-serif text-xl leading-tight [overflow-wrap:anywhere] md:text-2xl ${TINTS.accent[tone]}`}
      >
        {formatMoney(value, currency)}
      </div>
    </li>
  );
}

function Tiles({ totals }: { totals: CostTotals }) {
  return (
    <ul aria-label="Cost totals" className="grid grid-cols-2 gap-2.5 md:grid-cols-4 md:gap-3">
      <Tile caption="Total Spent" value={totals.total} tone="stone" />
      <Tile caption="Insurance Covered" value={totals.insured} tone="sky" />
      <Tile caption="Out of Pocket" value={totals.outOfPocket} tone="rose" />
      <Tile caption="Unpaid" value={totals.unpaid} tone={totals.unpaid > 0 ? 'amber' : 'emerald'} />
    </ul>
  );
}

const RING = { center: 80, outer: 70, inner: 40, gapDegrees: 3 } as const;

/** A point of the ring at `degrees` clockwise from the top. */
function ringPoint(radius: number, degrees: number): string {
  const a = ((degrees - 90) * Math.PI) / 180;
  return `${(RING.center + radius * Math.cos(a)).toFixed(3)},${(RING.center + radius * Math.sin(a)).toFixed(3)}`;
}

/** One slice of the ring between two angles, as a closed path. */
export function ringSlice(from: number, to: number): string {
  const large = to - from > 180 ? 1 : 0;
  const { outer, inner } = RING;
  return [
    `M${ringPoint(outer, from)}`,
    `A${outer},${outer} 0 ${large} 1 ${ringPoint(outer, to)}`,
    `L${ringPoint(inner, to)}`,
    `A${inner},${inner} 0 ${large} 0 ${ringPoint(inner, from)}`,
    'Z',
  ].join('');
}

/** The ring of spending by category, drawn as plain SVG; each slice names its category and amount on hover. */
function SpendingRing({ slices }: { slices: CategorySum[] }) {
  const currency = useCurrency();
  const total = slices.reduce((sum, s) => sum + s.amount, 0);
  if (!(total > 0)) return null;
  const gap = slices.length > 1 ? RING.gapDegrees : 0;
  let at = 0;
  return (
    <svg viewBox="0 0 160 160" width={160} height={160} aria-hidden="true">
      {slices.map((s) => {
        const sweep = (s.amount / total) * 360;
        const from = at + gap / 2;
        at += sweep;
        const label = `${s.label}: ${formatMoney(s.amount, currency)}`;
        // A whole ring cannot be one arc: it is drawn as a thick circle.
        return sweep >= 359.999 ? (
          <circle
            key={s.key}
            data-testid="ring-slice"
            cx={RING.center}
            cy={RING.center}
            r={(RING.outer + RING.inner) / 2}
            fill="none"
            stroke={TINTS.series[s.tint]}
            strokeWidth={RING.outer - RING.inner}
          >
            <title>{label}</title>
          </circle>
        ) : sweep - gap <= 0 ? null : (
          <path
            key={s.key}
            data-testid="ring-slice"
            d={ringSlice(from, from + sweep - gap)}
            fill={TINTS.series[s.tint]}
          >
            <title>{label}</title>
          </path>
        );
      })}
    </svg>
  );
}

function SpendingChart({ slices }: { slices: CategorySum[] }) {
  const currency = useCurrency();
  return (
    <Card title="Spending by Category">
      <div className="flex flex-wrap items-center justify-center gap-x-6 gap-y-3">
        <div role="img" aria-label="Ring chart of the spending by category" className="h-40 w-40 shrink-0">
          <SpendingRing slices={slices} />
        </div>
        <ul className="min-w-44 flex-1 space-y-2" aria-label="Spending by category">
          {slices.map((s) => (
            <li key={s.key} className="flex items-center gap-2 text-sm">
              <span
                aria-hidden="true"
                className="h-2.5 w-2.5 shrink-0 rounded-full"
                style={{ background: TINTS.series[s.tint] }}
              />
              <span className="shrink-0 text-stone-700">{s.label}</span>
              <span className="min-w-0 flex-1 text-right font-semibold text-stone-800 [overflow-wrap:anywhere]">
                {formatMoney(s.amount, currency)}
              </span>
            </li>
          ))}
        </ul>
      </div>
    </Card>
  );
}

function ExpenseRow({ entry, onEdit }: { entry: FinancialEntry; onEdit: () => void }) {
  const { records } = useServices();
  const category = categoryOf(entry.category);
  const currency = useCurrency();
  const covered = coveredText(entry, currency);
  const day = formatDate(entry.date);
  return (
    <m.li
      layout="position"
      initial={{ opacity: 0, y: 6 }}
      animate={{ opacity: 1, y: 0 }}
      className="flex items-center gap-3 rounded-2xl border border-stone-200/70 bg-white p-3 shadow-sm"
    >
      <span
        aria-hidden="true"
        className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-xl leading-none whitespace-nowrap ${TINTS.faint[category.tint]}`}
      >
        {category.emoji}
      </span>
      <div className="min-w-0 flex-1">
        <p className="truncate font-medium text-stone-800">{entry.description}</p>
        <p className="text-xs break-words text-stone-600">
          {day} • {category.label}
          {covered ? ` • ${covered}` : ''}
        </p>
      </div>
      <div className="flex max-w-[40%] shrink-0 flex-col items-end gap-1">
        <span className="max-w-full truncate font-semibold text-stone-800">
          {formatMoney(entry.amount, currency)}
        </span>
        {entry.paid === true ? <Badge tone="emerald">Paid</Badge> : <Badge tone="amber">Unpaid</Badge>}
      </div>
      <button
        type="button"
        onClick={onEdit}
        aria-label={`Edit ${entry.description}`}
        className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-stone-500 transition-colors hover:bg-stone-100 hover:text-stone-800"
      >
        <Pencil size={17} aria-hidden="true" />
      </button>
      <button
        type="button"
        onClick={() =>
          deleteWithUndo(storeList('financials', records), entry.id, `${entry.description} deleted`)
        }
        aria-label={`Delete ${entry.description}`}
        className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-stone-500 transition-colors hover:bg-rose-50 hover:text-rose-700"
      >
        <Trash2 size={17} aria-hidden="true" />
      </button>
    </m.li>
  );
}

function ExpenseFormCard({
  form,
  set,
  onAdd,
  editing,
}: {
  editing: boolean;
  form: ExpenseForm;
  set: <K extends keyof ExpenseForm>(key: K, value: ExpenseForm[K]) => void;
  onAdd: () => void;
}) {
  const currency = useCurrency();
  return (
    <Card title={editing ? 'Edit Expense' : 'Add Expense'}>
      <form
        className="space-y-3"
        onSubmit={(e) => {
          e.preventDefault();
          onAdd();
        }}
      >
        <fieldset>
          <legend className="text-xs font-semibold text-stone-600">Category</legend>
          <div className="mt-1 grid grid-cols-2 gap-2 sm:grid-cols-3 md:grid-cols-6">
            {CATEGORIES.map((c) => (
              <Chip
                key={c.key}
                shape="tile"
                pressed={form.category === c.key}
                onClick={() => set('category', c.key)}
                onClassName="border-rose-300 bg-rose-50 text-rose-800 ring-1 ring-rose-300"
                className="truncate"
              >
                {c.emoji} {c.label}
              </Chip>
            ))}
          </div>
        </fieldset>
        <Field
          label="Description"
          placeholder="e.g. Gonal-F 900 IU"
          value={form.description}
          onChange={(e) => set('description', e.target.value)}
        />
        <div className="grid grid-cols-2 items-start gap-3">
          <NumberField
            label={`Amount (${currencySymbol(currency)})`}
            range={NUMBER_RANGES.expense}
            placeholder="0.00"
            value={form.amount}
            onChange={(text) => set('amount', text)}
          />
          <Field label="Date" type="date" value={form.date} onChange={(e) => set('date', e.target.value)} />
          <NumberField
            label={`Insurance Covered (${currencySymbol(currency)})`}
            range={NUMBER_RANGES.money}
            placeholder="0.00"
            value={form.insuranceCovered}
            onChange={(text) => set('insuranceCovered', text)}
            className="col-span-2 sm:col-span-1"
          />
          <div className="col-span-2 grid grid-cols-2 gap-2 self-end sm:col-span-1">
            <Check label="Paid" checked={form.paid} onChange={(v) => set('paid', v)} />
            <Check
              label="Insurance Claimed"
              checked={form.insuranceClaimed}
              onChange={(v) => set('insuranceClaimed', v)}
            />
          </div>
        </div>
        <Field
          label="Notes"
          placeholder="Optional"
          value={form.notes}
          onChange={(e) => set('notes', e.target.value)}
        />
        <button type="submit" disabled={!canAddExpense(form)} className={`${primaryButton} w-full text-sm`}>
          {editing ? 'Save Changes' : 'Add Expense'}
        </button>
      </form>
    </Card>
  );
}

export default function FinancialTracker(_props: ScreenProps) {
  const { platform } = useServices();
  const ops = useRecordOps();
  const financials = useRecords((s) => s.financials);
  const currency = useCurrency();
  const totals = useMemo(() => costTotals(financials), [financials]);
  const { form, set, formOpen, editingId, startEdit, saved, toggleForm } = useRecordForm<
    ExpenseForm,
    FinancialEntry
  >({
    initial: () => ({
      category: 'medication',
      description: '',
      amount: '',
      date: dateKey(platform.clock.now()),
      insuranceCovered: '',
      paid: true,
      insuranceClaimed: false,
      notes: '',
    }),
    fromRecord: (e) => ({
      category: categoryOf(e.category).key,
      description: e.description,
      amount: String(e.amount),
      date: e.date,
      insuranceCovered: e.insuranceCovered ? String(e.insuranceCovered) : '',
      paid: e.paid === true,
      insuranceClaimed: e.insuranceClaimed === true,
      notes: e.notes ?? '',
    }),
    cleared: (f) => ({ ...f, description: '', amount: '', insuranceCovered: '', notes: '' }),
  });
  const any = financials.length > 0;
  const chart = totals.byCategory.length >= 2;

  const add = () => {
    const entry = buildExpense(form, platform.clock.now(), financials);
    if (!entry) return;
    if (editingId) ops.updateFinancial(editingId, patchFrom(entry, ['notes']));
    else ops.addFinancial(entry);
    saved();
  };

  return (
    <div className="space-y-5">
      <ScreenHeader
        title="Finances"
        subtitle={
          any
            ? `${formatMoney(totals.total, currency)} total • ${formatMoney(totals.outOfPocket, currency)} out of pocket`
            : 'Track IVF costs and insurance'
        }
      >
        <FormToggle open={formOpen} onToggle={toggleForm} label="Add an expense" />
      </ScreenHeader>

      <FoldingForm open={formOpen}>
        <ExpenseFormCard form={form} set={set} onAdd={add} editing={editingId !== null} />
      </FoldingForm>

      {any ? <Tiles totals={totals} /> : null}

      {any ? (
        <div className={`grid grid-cols-1 gap-5 ${chart ? 'md:grid-cols-2 md:items-start' : ''}`}>
          {chart ? (
            <div className="min-w-0">
              <SpendingChart slices={totals.byCategory} />
            </div>
          ) : null}
          <section aria-labelledby="expenses-title" className="min-w-0">
            <h2 id="expenses-title" className="mb-2 font-serif text-lg text-stone-800">
              Expenses
            </h2>
            <ul className="space-y-2" aria-label="Expenses">
              {financials.map((entry) => (
                <ExpenseRow key={entry.id} entry={entry} onEdit={() => startEdit(entry)} />
              ))}
            </ul>
          </section>
        </div>
      ) : (
        <div className="rounded-3xl border border-dashed border-stone-300 bg-white/60 px-6 py-12 text-center">
          <div className="text-4xl" aria-hidden="true">
            💰
          </div>
          <p className="mt-3 font-serif text-lg text-stone-800">No expenses tracked yet</p>
          <p className="mt-1 text-sm text-stone-600">Tap + to add your first IVF expense</p>
        </div>
      )}
    </div>
  );
}
