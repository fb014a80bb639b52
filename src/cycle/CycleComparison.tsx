import { Pencil, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { formatDate } from '../core/dates';
import { sideList } from '../core/store/collections';
import { useSideStore } from '../core/store/useSideStore';
import { deleteWithUndo } from '../core/undo/undo';
import { platform } from '../platform';
import { Card, CardTitle } from '../ui/Card';
import { Field, PrimaryButton } from '../ui/controls';
import { FoldingForm } from '../ui/FoldingForm';
import { FormToggle, ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { CHART, TICK, TINTS } from '../ui/tones';
import {
  buildComparisonCycle,
  COMPARISONS_STORE,
  type ComparisonCycle,
  type ComparisonForm,
  canAddCycle,
  EMPTY_COMPARISON_FORM,
} from './cycleComparison';
import { activeRow, ChartTooltipBox, EmptyState } from './trackerUi';

const CHART_SERIES = [
  { key: 'follicles', name: 'Follicles', color: TINTS.chart.violet },
  { key: 'eggsRetrieved', name: 'Eggs Retrieved', color: TINTS.chart.pink },
  { key: 'embryosCreated', name: 'Embryos', color: TINTS.chart.cyan },
] as const;

const NUMBER_FIELDS: ReadonlyArray<{
  key: Exclude<keyof ComparisonForm, 'name' | 'protocol' | 'positive'>;
  label: string;
  placeholder: string;
  decimal?: boolean;
}> = [
  { key: 'stimDays', label: 'Stim Days', placeholder: '10' },
  { key: 'follicles', label: 'Follicles', placeholder: '12' },
  { key: 'lining', label: 'Lining (mm)', placeholder: '8.5', decimal: true },
  { key: 'eggsRetrieved', label: 'Eggs Retrieved', placeholder: '10' },
  { key: 'embryosCreated', label: 'Embryos Created', placeholder: '6' },
  { key: 'embryosTransferred', label: 'Transferred', placeholder: '1' },
];

export default function CycleComparison(_props: ScreenProps) {
  // Text that cannot be read throws here, and the shell's error panel takes over.
  const [cycles, replace] = useSideStore(COMPARISONS_STORE, () => []);
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<ComparisonForm>(EMPTY_COMPARISON_FORM);
  const set = <K extends keyof ComparisonForm>(key: K, value: ComparisonForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const [editing, setEditing] = useState<ComparisonCycle | null>(null);
  const startEdit = (c: ComparisonCycle) => {
    setEditing(c);
    const text = (n: number) => (n === 0 ? '' : String(n));
    setForm({
      name: c.name,
      protocol: c.protocol,
      stimDays: text(c.stimDays),
      follicles: text(c.follicles),
      lining: text(c.lining),
      eggsRetrieved: text(c.eggsRetrieved),
      embryosCreated: text(c.embryosCreated),
      embryosTransferred: text(c.embryosTransferred),
      positive: c.positive,
    });
    setFormOpen(true);
  };
  const add = () => {
    if (!canAddCycle(form)) return;
    const built = buildComparisonCycle(form, platform.clock.now(), cycles);
    if (editing) {
      // An edit keeps the cycle's id and the day it was logged.
      replace(cycles.map((c) => (c.id === editing.id ? { ...built, id: c.id, date: c.date } : c)));
      setEditing(null);
    } else {
      replace([...cycles, built]);
    }
    setForm(EMPTY_COMPARISON_FORM);
    setFormOpen(false);
  };
  const toggleForm = () => {
    if (editing) {
      setEditing(null);
      setForm(EMPTY_COMPARISON_FORM);
    }
    setFormOpen((o) => !o);
  };
  const remove = (cycle: ComparisonCycle) =>
    deleteWithUndo(sideList(COMPARISONS_STORE), cycle.id, `${cycle.name || 'Cycle'} deleted`);

  return (
    <div className="space-y-5">
      <ScreenHeader
        title="Cycle Comparison"
        subtitle={cycles.length > 0 ? `${cycles.length} cycles tracked` : 'Compare your IVF cycles'}
      >
        <FormToggle open={formOpen} onToggle={toggleForm} label="Log a cycle" />
      </ScreenHeader>

      <FoldingForm open={formOpen}>
        <Card>
          <CardTitle>{editing ? 'Edit Cycle' : 'Log a Cycle'}</CardTitle>
          <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
            <Field
              label="Cycle Name"
              type="text"
              placeholder="e.g. Cycle 1"
              value={form.name}
              onChange={(e) => set('name', e.target.value)}
              className="col-span-2"
            />
            <Field
              label="Protocol"
              type="text"
              placeholder="e.g. Antagonist"
              value={form.protocol}
              onChange={(e) => set('protocol', e.target.value)}
              className="col-span-2"
            />
            {NUMBER_FIELDS.map((f) => (
              <Field
                key={f.key}
                label={f.label}
                type="number"
                inputMode={f.decimal ? 'decimal' : 'numeric'}
                min={0}
                step={f.decimal ? 0.1 : 1}
                placeholder={f.placeholder}
                value={form[f.key]}
                onChange={(e) => set(f.key, e.target.value)}
              />
            ))}
            <label className="col-span-2 flex min-h-11 items-center gap-3 rounded-xl bg-stone-50 px-3 py-2.5 text-sm text-stone-800 md:self-end">
              <input
                type="checkbox"
                checked={form.positive}
                onChange={(e) => set('positive', e.target.checked)}
                className="h-5 w-5 accent-emerald-600"
              />
              Positive pregnancy test
            </label>
          </div>
          <div className="mt-4">
            <PrimaryButton onClick={add} disabled={!canAddCycle(form)}>
              {editing ? 'Save Changes' : 'Add Cycle'}
            </PrimaryButton>
          </div>
        </Card>
      </FoldingForm>

      {cycles.length >= 2 ? <ComparisonChart cycles={cycles} /> : null}

      {cycles.length === 0 ? (
        <EmptyState
          emoji="📊"
          title="No cycles to compare"
          hint="Add at least 2 cycles to see a comparison chart"
        />
      ) : (
        <ul className="grid gap-3 md:grid-cols-2" aria-label="Cycles">
          {cycles.map((cycle) => (
            <CycleCard
              key={cycle.id}
              cycle={cycle}
              onDelete={() => remove(cycle)}
              onEdit={() => startEdit(cycle)}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

const figure = (n: number) => (n === 0 ? '—' : String(n));

function CycleCard({
  cycle,
  onDelete,
  onEdit,
}: {
  cycle: ComparisonCycle;
  onDelete: () => void;
  onEdit: () => void;
}) {
  const positive = cycle.positive;
  const figures: Array<[string, string]> = [
    [figure(cycle.stimDays), 'Stim Days'],
    [figure(cycle.follicles), 'Follicles'],
    [`${cycle.lining}mm`, 'Lining'],
    [figure(cycle.eggsRetrieved), 'Eggs'],
    [figure(cycle.embryosCreated), 'Embryos'],
    [figure(cycle.embryosTransferred), 'Transfer'],
  ];
  return (
    <li
      className={`rounded-3xl border p-4 shadow-sm ${
        cycle.positive ? 'border-emerald-200 bg-emerald-50/70' : 'border-stone-200/70 bg-white'
      }`}
    >
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="font-semibold break-words text-stone-800">{cycle.name || '—'}</p>
          <p className="text-xs text-stone-600">
            {cycle.protocol} • {formatDate(cycle.date)}
          </p>
        </div>
        <div className="flex shrink-0 items-center gap-1">
          {cycle.positive ? (
            <span className="rounded-full bg-emerald-600 px-2.5 py-0.5 text-xs font-semibold text-white">
              ✨ Positive
            </span>
          ) : null}
          <button
            type="button"
            aria-label={`Edit ${cycle.name || 'this cycle'}`}
            onClick={onEdit}
            className="flex h-11 w-11 items-center justify-center rounded-full text-stone-500 hover:bg-stone-100 hover:text-stone-800"
          >
            <Pencil size={16} aria-hidden="true" />
          </button>
          <button
            type="button"
            aria-label={`Delete ${cycle.name || 'this cycle'}`}
            onClick={onDelete}
            className="flex h-11 w-11 items-center justify-center rounded-full text-stone-500 hover:bg-red-50 hover:text-red-700"
          >
            <Trash2 size={16} aria-hidden="true" />
          </button>
        </div>
      </div>
      <dl className="mt-3 grid grid-cols-3 gap-2">
        {figures.map(([value, caption]) => (
          <div
            key={caption}
            className={`flex min-w-0 flex-col-reverse rounded-2xl px-1 py-2 text-center ${positive ? 'bg-white/80' : 'bg-stone-50'}`}
          >
            <dt className="text-[0.6875rem] text-stone-600">{caption}</dt>
            <dd className="truncate font-serif text-lg text-stone-800">{value}</dd>
          </div>
        ))}
      </dl>
    </li>
  );
}

function ComparisonChart({ cycles }: { cycles: readonly ComparisonCycle[] }) {
  return (
    <Card>
      <CardTitle>Side-by-Side Comparison</CardTitle>
      <div
        role="img"
        aria-label="Grouped bar chart of follicles, eggs retrieved and embryos per cycle"
        className="h-60 w-full md:h-72"
      >
        <ResponsiveContainer width="100%" height="100%" initialDimension={{ width: 320, height: 240 }}>
          <BarChart data={[...cycles]} margin={{ top: 8, right: 8, bottom: 0, left: -16 }} barGap={2}>
            <CartesianGrid strokeDasharray="4 4" stroke={CHART.grid} vertical={false} />
            <XAxis
              dataKey="name"
              tick={TICK}
              tickLine={false}
              axisLine={{ stroke: CHART.axis }}
              interval={0}
            />
            <YAxis tick={TICK} tickLine={false} axisLine={false} width={40} allowDecimals={false} />
            <Tooltip
              cursor={{ fill: CHART.cursor.stone }}
              content={({ active, activeIndex }) => {
                const c = active ? activeRow(cycles, activeIndex) : undefined;
                return c ? (
                  <ChartTooltipBox
                    heading={c.name}
                    lines={CHART_SERIES.map((s) => [s.name, String(c[s.key])] as [string, string])}
                  />
                ) : null;
              }}
            />
            <Legend
              wrapperStyle={{ fontSize: 12 }}
              iconType="circle"
              iconSize={9}
              itemSorter={null}
              formatter={(value) => <span className="text-stone-700">{value}</span>}
            />
            {CHART_SERIES.map((s) => (
              <Bar
                key={s.key}
                dataKey={s.key}
                name={s.name}
                fill={s.color}
                radius={[4, 4, 0, 0]}
                maxBarSize={28}
                isAnimationActive={false}
              />
            ))}
          </BarChart>
        </ResponsiveContainer>
      </div>
    </Card>
  );
}
