/*
 * Lets the user log, edit and delete cycles, and shows them as cards and, from two on, as a
 * grouped bar chart. The list lives in a side store, while the form hook holds a draft of mostly
 * text along with the id being edited. Saving turns the draft into a record and replaces the whole
 * list, from which the cards and chart are drawn again. Deleting takes another path, through the
 * undo helper on the same store. The chart's highlighted column is its own state and never touches
 * the records.
 */
import { Pencil, Trash2 } from 'lucide-react';
import { type KeyboardEvent, type PointerEvent, useMemo, useState } from 'react';
import { formatDate } from '../core/dates';
import { formatMeasure } from '../core/numbers';
import { useServices } from '../core/services';
import { sideList } from '../core/store/collections';
import { useSideStore } from '../core/store/useSideStore';
import { deleteWithUndo } from '../core/undo/undo';
import { Card, CardTitle } from '../ui/Card';
import { Field, PrimaryButton } from '../ui/controls';
import { FoldingForm } from '../ui/FoldingForm';
import { NumberField } from '../ui/NumberField';
import { FormToggle, ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { CHART, TINTS } from '../ui/tones';
import { useRecordForm } from '../ui/useRecordForm';
import {
  buildComparisonCycle,
  COMPARISON_RANGES,
  COMPARISONS_STORE,
  type ComparisonCycle,
  type ComparisonForm,
  canAddCycle,
  EMPTY_COMPARISON_FORM,
} from './cycleComparison';
import { chartKeyTarget, heightOf, valueScale } from './seriesChart';
import { ChartTooltipBox, EmptyState } from './trackerUi';

/**
 * The key is also the field name read from a cycle, and "as const" keeps it a literal type so that
 * c[s.key] is typed as that field. The order here sets the order of the bars, the tooltip lines
 * and the legend.
 */
const CHART_SERIES = [
  { key: 'follicles', name: 'Follicles', color: TINTS.chart.violet },
  { key: 'eggsRetrieved', name: 'Eggs Retrieved', color: TINTS.chart.pink },
  { key: 'embryosCreated', name: 'Embryos', color: TINTS.chart.cyan },
] as const;

/**
 * Gives the order in which the number inputs are drawn. The key type rejects the name, the
 * protocol and the checkbox, but an array cannot force completeness: a number field added to the
 * form type has to be added here by hand to get an input.
 */
const NUMBER_FIELDS: ReadonlyArray<{
  key: Exclude<keyof ComparisonForm, 'name' | 'protocol' | 'positive'>;
  label: string;
  placeholder: string;
}> = [
  { key: 'stimDays', label: 'Stim Days', placeholder: '10' },
  { key: 'follicles', label: 'Follicles', placeholder: '12' },
  { key: 'lining', label: 'Lining (mm)', placeholder: '8.5' },
  { key: 'eggsRetrieved', label: 'Eggs Retrieved', placeholder: '10' },
  { key: 'embryosCreated', label: 'Embryos Created', placeholder: '6' },
  { key: 'embryosTransferred', label: 'Transferred', placeholder: '1' },
];

export default function CycleComparison(_props: ScreenProps) {
  const { platform } = useServices();
  // Text that cannot be read throws here, and the shell's error panel takes over.
  const [cycles, replace] = useSideStore(COMPARISONS_STORE, () => []);
  // The hook is typed by the draft and by the stored record. fromRecord below turns a record back
  // into a draft for editing.
  const { form, set, formOpen, editingId, startEdit, saved, toggleForm } = useRecordForm<
    ComparisonForm,
    ComparisonCycle
  >({
    initial: EMPTY_COMPARISON_FORM,
    // The inverse of building a cycle, as far as the form goes. The id and date are left out
    // because the draft has no place for them; add puts them back from the old record.
    fromRecord: (c) => {
      // Zero is what a blank field is stored as, so it goes back to blank and not to "0". A
      // follicle count of 12 becomes "12", a lining of 8.25 becomes "8.25" with a point in any
      // locale, and 0 transferred becomes an empty input.
      const text = (n: number) => (n === 0 ? '' : String(n));
      return {
        name: c.name,
        protocol: c.protocol,
        stimDays: text(c.stimDays),
        follicles: text(c.follicles),
        lining: text(c.lining),
        eggsRetrieved: text(c.eggsRetrieved),
        embryosCreated: text(c.embryosCreated),
        embryosTransferred: text(c.embryosTransferred),
        positive: c.positive,
      };
    },
    // Hands back the whole empty form, so neither the name nor the protocol is carried over into
    // the next entry.
    cleared: () => EMPTY_COMPARISON_FORM,
  });
  // Serves both a new cycle and an edit; editingId decides which. Both end in replace with a
  // complete new array, and the current one is never changed in place.
  const add = () => {
    // The same check disables the button, so the two agree on when a draft may be saved. A name of
    // only spaces fails it.
    if (!canAddCycle(form)) return;
    // For an edit, this record supplies the typed fields only. Its id and date are overridden
    // after the spread, and that order matters: placed before ...built they would be lost, and the
    // cycle would look newly logged. The other cycles are passed through untouched and keep their
    // positions.
    const built = buildComparisonCycle(form, platform.clock.now(), cycles);
    // An edit keeps the cycle's id and the day it was logged.
    if (editingId)
      replace(cycles.map((c) => (c.id === editingId ? { ...built, id: c.id, date: c.date } : c)));
    else replace([...cycles, built]);
    // Comes after the list has been replaced, because the branch above still needs editingId. It
    // tells the form hook that the draft has been stored.
    saved();
  };
  // Goes through the store's list by id and not through replace, as the undo helper needs the list
  // itself to work on. A cycle without a name is announced as "Cycle deleted".
  const remove = (cycle: ComparisonCycle) =>
    deleteWithUndo(sideList(COMPARISONS_STORE, platform), cycle.id, `${cycle.name || 'Cycle'} deleted`);

  // What is drawn depends on the count. With no cycles there is the empty state, with one there is
  // a card and no chart, and with two or more the chart stands above the cards. The form's title
  // and button text follow editingId, so one form serves both tasks.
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
          <CardTitle>{editingId ? 'Edit Cycle' : 'Log a Cycle'}</CardTitle>
          <div className="grid grid-cols-2 items-start gap-3 md:grid-cols-4">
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
              <NumberField
                key={f.key}
                label={f.label}
                range={COMPARISON_RANGES[f.key]}
                placeholder={f.placeholder}
                value={form[f.key]}
                onChange={(text) => set(f.key, text)}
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
              {editingId ? 'Save Changes' : 'Add Cycle'}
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

/**
 * A dash stands for zero, because a count left blank is stored as 0 and cannot be told apart from
 * a typed 0.
 */
const figure = (n: number) => (n === 0 ? '—' : String(n));

/**
 * Holds no state of its own; both buttons hand the action back to the parent, which knows the
 * cycle. A blank name shows as a dash, and the buttons are then called "Edit this cycle" and
 * "Delete this cycle" so that they still have a usable name.
 */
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
  // Pairs of value and caption in display order. The caption is also the React key, so no two may
  // be the same. Lining skips the dash rule and goes through formatMeasure for the locale's
  // decimal mark: 8.25 reads "8,25mm" under de-DE, and a blank lining reads "0mm".
  const figures: Array<[string, string]> = [
    [figure(cycle.stimDays), 'Stim Days'],
    [figure(cycle.follicles), 'Follicles'],
    [`${formatMeasure(cycle.lining)}mm`, 'Lining'],
    [figure(cycle.eggsRetrieved), 'Eggs'],
    [figure(cycle.embryosCreated), 'Embryos'],
    [figure(cycle.embryosTransferred), 'Transfer'],
  ];
  // A positive cycle turns the whole card green, and the figure tiles become half-clear white so
  // that the tint shows through. As in any description list the term comes first in the markup,
  // and the reversed column puts the value on top.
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

/**
 * Splits the plot into n equal columns, one per cycle, and places everything in percentages of the
 * box. The layout therefore follows a resize without measuring; only pointer handling needs real
 * pixels. The parent mounts it with at least two cycles.
 */
function ComparisonChart({ cycles }: { cycles: readonly ComparisonCycle[] }) {
  // Index of the highlighted column, or null for none. Pointer moves, focus and keys all set it;
  // leaving, blur and Escape clear it.
  const [active, setActive] = useState<number | null>(null);
  const n = cycles.length;
  // One scale is made from the values of all three series across all cycles, so bar heights can be
  // compared between groups as well as within one.
  const scale = useMemo(
    () =>
      valueScale(
        cycles.flatMap((c) => CHART_SERIES.map((s) => c[s.key])),
        false,
      ),
    [cycles],
  );
  // Turns a fraction of the plot into a CSS or SVG length, so 0.25 becomes "25%".
  const pct = (f: number) => `${f * 100}%`;
  // Gives a value's height as a fraction measured from the bottom, with negative values treated as
  // 0. Ticks and grid lines are placed from the top, which is why they use 1 - up(t) while the
  // bars use up directly.
  const up = (v: number) => heightOf(Math.max(v, 0), scale);
  // The highlight can outlive its cycle. With three cycles and the last one active, active is 2;
  // after a delete n is 2, the test 2 < 2 fails, and nothing is highlighted. Drawing must use this
  // value and not active, or the tooltip would read past the end of the list.
  const shown = active !== null && active < n ? active : null;
  const onKey = (e: KeyboardEvent) => {
    if (n === 0) return;
    // With nothing highlighted, moving starts from the last column, the same one that focus picks.
    // A null result means the key does not move the highlight.
    const to = chartKeyTarget(e.key, shown ?? n - 1, n);
    if (to === null) {
      // Escape hides the highlight while focus stays on the plot. Other unhandled keys, Tab among
      // them, keep their normal effect because the handler returns before preventDefault.
      if (e.key === 'Escape') setActive(null);
      return;
    }
    // Stops the page from scrolling when a key has moved the highlight.
    e.preventDefault();
    setActive(to);
  };
  // The plot's box is read on a pointer's move alone, never while drawing.
  const onPointer = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // A box without width would make the division below yield NaN or infinity instead of a column.
    if (box.width <= 0) return;
    // Maps the pointer to a column. With the box starting at 100 and 300 wide, three cycles and a
    // pointer at 250, 150 / 300 * 3 is 1.5 and floors to column 1. At the right edge, 400 gives 3,
    // which the clamp brings back to 2, the last valid index; a point left of the box gives 0.
    setActive(Math.min(n - 1, Math.max(0, Math.floor(((e.clientX - box.left) / box.width) * n))));
  };
  // Read through shown, so the index is known to be within the list.
  const tip = shown === null ? null : cycles[shown];
  // The tooltip hangs from the middle of its column, at (shown + 0.5) / n, and changes side past
  // the halfway mark to stay inside the plot. With four cycles, column 1 sits at 0.375 and opens
  // to the right, while column 2 sits at 0.625 and opens to the left. It ignores the pointer, so
  // it cannot get in the way of the moves that place it. The cycle names below use the same
  // midpoints and are cut off at one column's width.
  return (
    <Card>
      <CardTitle>Side-by-Side Comparison</CardTitle>
      <div
        role="img"
        aria-label="Grouped bar chart of follicles, eggs retrieved and embryos per cycle"
        className="flex h-60 w-full flex-col text-[11px] md:h-72"
        style={{ color: CHART.label }}
      >
        <div className="flex min-h-0 flex-1 pt-2 pr-2">
          <div className="relative h-full w-8 shrink-0">
            {scale.ticks.map((t) => (
              <span
                key={t}
                className="absolute right-1.5 -translate-y-1/2 leading-none whitespace-nowrap"
                style={{ top: pct(1 - up(t)) }}
              >
                {t}
              </span>
            ))}
          </div>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: the arrow keys read the cycles; the chart's name is on its wrapper */}
          <div
            className="relative h-full min-w-0 flex-1 rounded-sm outline-none focus-visible:ring-2 focus-visible:ring-violet-300"
            tabIndex={n > 0 ? 0 : undefined}
            onKeyDown={onKey}
            onFocus={() => setActive((a) => a ?? n - 1)}
            onBlur={() => setActive(null)}
            onPointerMove={onPointer}
            onPointerDown={onPointer}
            onPointerLeave={() => setActive(null)}
          >
            <svg className="absolute inset-0 h-full w-full overflow-visible" aria-hidden="true">
              {scale.ticks.map((t) => (
                <line
                  key={t}
                  x1="0"
                  x2="100%"
                  y1={pct(1 - up(t))}
                  y2={pct(1 - up(t))}
                  stroke={CHART.grid}
                  strokeDasharray="4 4"
                />
              ))}
              {shown === null ? null : (
                <rect x={pct(shown / n)} width={pct(1 / n)} y="0" height="100%" fill={CHART.cursor.stone} />
              )}
              <line x1="0" x2="100%" y1="100%" y2="100%" stroke={CHART.axis} />
            </svg>
            {cycles.map((c, i) => (
              <div
                key={c.id}
                className="absolute inset-y-0 flex items-end justify-center gap-0.5"
                style={{ left: pct(i / n), width: pct(1 / n) }}
              >
                {CHART_SERIES.map((series) => (
                  <span
                    key={series.key}
                    data-testid="chart-bar"
                    className="block w-full max-w-7 rounded-t"
                    style={{ height: pct(up(c[series.key])), background: series.color }}
                  />
                ))}
              </div>
            ))}
            {tip && shown !== null ? (
              <div
                className="pointer-events-none absolute top-2 z-10 whitespace-nowrap"
                style={{
                  left: pct((shown + 0.5) / n),
                  transform: `translateX(${(shown + 0.5) / n > 0.5 ? 'calc(-100% - 10px)' : '10px'})`,
                }}
              >
                <ChartTooltipBox
                  heading={tip.name}
                  lines={CHART_SERIES.map((s) => [s.name, String(tip[s.key])] as [string, string])}
                />
              </div>
            ) : null}
          </div>
        </div>
        <div className="flex shrink-0 pr-2">
          <div className="w-8 shrink-0" />
          <div className="relative h-6 min-w-0 flex-1">
            {cycles.map((c, i) => (
              <span
                key={c.id}
                data-testid="chart-cycle-label"
                className="absolute top-1 -translate-x-1/2 truncate text-center"
                style={{ left: pct((i + 0.5) / n), maxWidth: pct(1 / n) }}
              >
                {c.name}
              </span>
            ))}
          </div>
        </div>
        <ul className="flex shrink-0 flex-wrap justify-center gap-x-4 gap-y-1 pt-1 text-xs text-stone-700">
          {CHART_SERIES.map((s) => (
            <li key={s.key} className="flex items-center gap-1.5">
              <span aria-hidden="true" className="h-2.5 w-2.5 rounded-full" style={{ background: s.color }} />
              {s.name}
            </li>
          ))}
        </ul>
      </div>
    </Card>
  );
}
