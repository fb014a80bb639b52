/*
 * Shows the medication supplies on hand, warns about those running out, and lets the user add,
 * edit or delete them. The stored items and the plan's logged doses are combined into a forecast
 * per item, and the cards, counts and warnings are all drawn from it. Logging a dose therefore
 * changes what is shown without writing to the supply store. One sheet serves adding and editing:
 * its form is turned into an item by buildSupply, and the whole list is then written back. The
 * delicate part is an edit, which must tell a corrected count from one that was merely shown.
 */
import { AlertTriangle, Clock, Package, Pencil, Plus, Trash2 } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { useId, useMemo, useRef, useState } from 'react';
import { dateKey, formatDay } from '../core/dates';
import { newRecordId } from '../core/ids';
import { formatAmount } from '../core/plan';
import { useServices } from '../core/services';
import { type Records, useRecords } from '../core/store';
import { sideList } from '../core/store/collections';
import { SHORT_TEXT_LIMIT } from '../core/store/schemas';
import type { Medication } from '../core/store/types';
import { useSideStore } from '../core/store/useSideStore';
import { deleteWithUndo } from '../core/undo/undo';
import { useToday } from '../core/useToday';
import { Card } from '../ui/Card';
import { inputClass, primaryButton } from '../ui/controls';
import { NumberField } from '../ui/NumberField';
import { SampleTag } from '../ui/SampleTag';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Sheet } from '../ui/Sheet';
import type { ScreenProps } from '../ui/screen';
import { useRecordForm } from '../ui/useRecordForm';
import {
  amountText,
  barFill,
  buildSupply,
  daysLeft,
  demoSupplies,
  EMPTY_SUPPLY_FORM,
  formForCourse,
  formFromSupply,
  lowSupplyMessage,
  planCourses,
  SUPPLY_RANGES,
  SUPPLY_STORE,
  type SupplyForm,
  type SupplyItem,
  type SupplyStatus,
  supplyCounts,
  supplyStatus,
  UNITS,
  unitFor,
} from './medSupply';
import { forecast, lastsText, leftText, PACKS, type StockForecast, stockWarning } from './stock';

/**
 * Typed as a Record over SupplyStatus, so a new status will not compile until it has a look of its
 * own. The class names are written out whole because Tailwind finds them by scanning the source
 * text; names pieced together at run time would get no styles.
 */
const STATUS: Record<
  SupplyStatus,
  { card: string; bar: string; icon: typeof Package; iconClass: string; label: string }
> = {
  critical: {
    card: 'border-rose-200 bg-rose-50/60',
    bar: 'bg-rose-500',
    icon: AlertTriangle,
    iconClass: 'bg-rose-100 text-rose-700',
    label: 'Critical',
  },
  warning: {
    card: 'border-amber-200 bg-amber-50/60',
    bar: 'bg-amber-500',
    icon: Clock,
    iconClass: 'bg-amber-100 text-amber-800',
    label: 'Running low',
  },
  good: {
    card: 'border-emerald-200 bg-emerald-50/50',
    bar: 'bg-emerald-500',
    icon: Package,
    iconClass: 'bg-emerald-100 text-emerald-700',
    label: 'Good',
  },
};

/** Cut with an ellipsis in a roomy card; wrapped whole in a narrow one, where an ellipsis would leave little. */
const WRAP_WHEN_NARROW = 'truncate break-words @max-[15rem]:overflow-visible @max-[15rem]:whitespace-normal';

/**
 * Draws one supply in either of two ways. With a forecast it shows the amount left after logged
 * doses and how long that lasts; without one it shows the entered quantity and the daily use. It
 * keeps no state, and both buttons hand the work to the parent.
 */
function SupplyCard({
  item,
  stock,
  today,
  onDelete,
  onEdit,
}: {
  item: SupplyItem;
  /**
   * Null when there is no forecast for the item, in which case the card relies on the figures the
   * user entered.
   */
  stock: StockForecast | null;
  /**
   * Passed in rather than read from the clock, so every card words its dates against the same day
   * as the banner above.
   */
  today: string;
  onDelete: () => void;
  onEdit: () => void;
}) {
  // Status, days and bar all take the same forecast, so the colour, the text and the bar describe
  // the same amount. Passing it to only some of them would let a card look full while its text
  // says it is running out.
  const status = supplyStatus(item, stock);
  const s = STATUS[status];
  // Can be positive infinity, which the card prints as ∞ instead of a number of days.
  const days = daysLeft(item, stock);
  // Used directly as a percentage, both for the width of the bar and, rounded, for the value given
  // to screen readers, whose range is 0 to 100.
  const fill = barFill(item, stock);
  const Icon = s.icon;
  return (
    <m.li
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      className={`@container rounded-3xl border p-4 shadow-sm ${s.card}`}
      aria-label={item.name}
    >
      <div className="flex flex-wrap items-start gap-3">
        <span className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-2xl ${s.iconClass}`}>
          <Icon size={20} role="img" aria-label={s.label} />
        </span>
        {/* A card narrower than 15 rem (large text) gives the name a line of its own and lets it wrap. */}
        <div className="min-w-0 flex-1 basis-16 @max-[15rem]:basis-full">
          <p className={`font-semibold text-stone-800 ${WRAP_WHEN_NARROW}`}>{item.name}</p>
          {item.notes || item.sample ? (
            <p className="flex min-w-0 items-center gap-x-2 gap-y-1 text-sm text-stone-600 @max-[15rem]:flex-wrap">
              {item.sample ? <SampleTag /> : null}
              <span className={`min-w-0 ${WRAP_WHEN_NARROW}`}>{item.notes}</span>
            </p>
          ) : null}
        </div>
        <button
          type="button"
          onClick={onEdit}
          aria-label={`Edit ${item.name}`}
          className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-stone-500 hover:bg-white hover:text-stone-800"
        >
          <Pencil size={16} aria-hidden="true" />
        </button>
        <button
          type="button"
          onClick={onDelete}
          aria-label={`Delete ${item.name}`}
          className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-stone-500 hover:bg-white hover:text-rose-700"
        >
          <Trash2 size={16} aria-hidden="true" />
        </button>
      </div>
      <div className="mt-3 flex items-end justify-between gap-2">
        {stock ? (
          <p className="min-w-0 text-stone-800">
            <span className="font-serif text-2xl">{formatAmount(stock.left)}</span>{' '}
            <span className="text-sm text-stone-600">{item.unit} left</span>
            <span className="block text-sm text-stone-600">{leftText(item, stock)}</span>
          </p>
        ) : (
          <p className="font-serif text-2xl text-stone-800">
            {item.quantity}{' '}
            <span className="font-sans text-sm text-stone-600">{unitFor(item.quantity, item.unit)}</span>
          </p>
        )}
        <div className="shrink-0 text-right">
          <p className="font-semibold text-stone-800">
            {days === Number.POSITIVE_INFINITY ? '∞' : `${days} days left`}
          </p>
          <p className="text-xs text-stone-600">
            {stock ? lastsText(stock, today) : `${amountText(item.dailyUsage, item.unit)}/day`}
          </p>
        </div>
      </div>
      {stock?.warn ? (
        <p className="mt-2 text-sm font-semibold text-rose-800">{stockWarning(item, stock, today)}</p>
      ) : null}
      <div
        className="mt-2 h-2 overflow-hidden rounded-full bg-white"
        role="progressbar"
        aria-label={`${item.name} supply`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill)}
      >
        <div className={`h-full rounded-full ${s.bar}`} style={{ width: `${fill}%` }} />
      </div>
      <p className="mt-2 text-xs text-stone-600">
        {stock && item.countedAt ? 'Counted' : 'Last refill'}: {formatDay(item.lastRefillDate)}
      </p>
    </m.li>
  );
}

/**
 * The sheet for both a new supply and an edit. The parent owns the form's values and this
 * component only reports changes, which is why a cancelled entry can come back as it was typed.
 * Which fields appear depends on whether a medicine of the plan is chosen.
 */
function AddSheet({
  form,
  setForm,
  onCancel,
  onAdd,
  courses,
  editing = false,
}: {
  /**
   * Changes only the title and the submit label; the difference in saving lies with the parent's
   * add.
   */
  editing?: boolean;
  form: SupplyForm;
  /**
   * Takes a complete form and not an updater function, so callers here must pass every field,
   * changed or not.
   */
  setForm: (f: SupplyForm) => void;
  onCancel: () => void;
  /**
   * Submitting does not close the sheet by itself. The parent closes it after a successful save,
   * so refused input stays in view.
   */
  onAdd: () => void;
  /**
   * When the plan offers no courses the choice of medicine is left out, and an entry without a
   * link uses the plain quantity fields.
   */
  courses: readonly Medication[];
}) {
  const nameId = useId();
  const unitId = useId();
  const notesId = useId();
  const planId = useId();
  const packId = useId();
  // An empty medId means the supply is not tied to the plan. A linked one is entered as packs,
  // pack size and the opened one; an unlinked one as quantity, unit and daily use. The second
  // group is hidden by a class and not removed.
  const linked = form.medId !== '';
  // Focus starts in the name field even when the plan's select stands above it.
  const first = useRef<HTMLInputElement>(null);
  // Makes a change handler for one field, as in set('packs')('2'). It spreads the form from the
  // current render, so two calls in one event would lose the first change. Picking a medicine
  // alters several fields, and for that reason goes through a single setForm with the result of
  // formForCourse.
  const set = (field: keyof SupplyForm) => (value: string) => setForm({ ...form, [field]: value });
  return (
    <Sheet
      title={editing ? 'Edit Medication Supply' : 'Add Medication Supply'}
      onClose={onCancel}
      initialFocus={first}
    >
      <form
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the entry.
          e.preventDefault();
          onAdd();
        }}
        className="space-y-3"
      >
        {courses.length > 0 ? (
          <div>
            <label htmlFor={planId} className="mb-1 block text-sm font-medium text-stone-700">
              Medicine in your plan
            </label>
            <select
              id={planId}
              value={form.medId}
              onChange={(e) =>
                setForm(
                  formForCourse(
                    form,
                    courses.find((c) => c.id === e.target.value),
                  ),
                )
              }
              className={inputClass}
            >
              <option value="">Not in my plan</option>
              {courses.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name} ({c.unit})
                </option>
              ))}
            </select>
          </div>
        ) : null}
        <div>
          <label htmlFor={nameId} className="mb-1 block text-sm font-medium text-stone-700">
            Medication Name
          </label>
          <input
            id={nameId}
            ref={first}
            maxLength={SHORT_TEXT_LIMIT}
            value={form.name}
            onChange={(e) => set('name')(e.target.value)}
            placeholder="e.g., Gonal-F"
            className={inputClass}
          />
        </div>
        {linked ? (
          <div className="grid grid-cols-2 items-end gap-3">
            <NumberField
              label={`Units in each one (${form.unit})`}
              range={SUPPLY_RANGES.quantity}
              value={form.perPack}
              onChange={set('perPack')}
            />
            <div>
              <label htmlFor={packId} className="mb-1 block text-sm font-medium text-stone-700">
                Pen, vial or box
              </label>
              <select
                id={packId}
                value={form.pack}
                onChange={(e) => set('pack')(e.target.value)}
                className={inputClass}
              >
                {PACKS.map((p) => (
                  <option key={p} value={p}>
                    {p}
                  </option>
                ))}
              </select>
            </div>
            <NumberField
              label="Full ones on hand"
              range={SUPPLY_RANGES.quantity}
              value={form.packs}
              onChange={set('packs')}
            />
            <NumberField
              label={`Left in the opened one (${form.unit})`}
              range={SUPPLY_RANGES.quantity}
              value={form.openLeft}
              onChange={set('openLeft')}
            />
            <NumberField
              label="Warn days before it runs out"
              range={SUPPLY_RANGES.reorderAt}
              value={form.reorderAt}
              onChange={set('reorderAt')}
            />
          </div>
        ) : null}
        <div className={linked ? 'hidden' : 'grid grid-cols-2 items-end gap-3'}>
          <NumberField
            label="Quantity"
            range={SUPPLY_RANGES.quantity}
            value={form.quantity}
            onChange={set('quantity')}
          />
          <div>
            <label htmlFor={unitId} className="mb-1 block text-sm font-medium text-stone-700">
              Unit
            </label>
            <select
              id={unitId}
              value={form.unit}
              onChange={(e) => set('unit')(e.target.value)}
              className={inputClass}
            >
              {UNITS.map((u) => (
                <option key={u} value={u}>
                  {u}
                </option>
              ))}
            </select>
          </div>
          <NumberField
            label="Daily Use"
            labelClassName="mb-1 inline-block text-sm font-medium text-stone-700"
            range={SUPPLY_RANGES.dailyUsage}
            value={form.dailyUsage}
            onChange={set('dailyUsage')}
          />
          <NumberField
            label="Reorder when (days remaining)"
            labelClassName="mb-1 inline-block text-sm font-medium text-stone-700"
            range={SUPPLY_RANGES.reorderAt}
            value={form.reorderAt}
            onChange={set('reorderAt')}
          />
        </div>
        <div>
          <label htmlFor={notesId} className="mb-1 block text-sm font-medium text-stone-700">
            Notes
          </label>
          <input
            id={notesId}
            maxLength={SHORT_TEXT_LIMIT}
            value={form.notes}
            onChange={(e) => set('notes')(e.target.value)}
            placeholder="e.g., Store in fridge"
            className={inputClass}
          />
        </div>
        <div className="flex gap-3 pt-2">
          <button
            type="button"
            onClick={onCancel}
            className="flex-1 rounded-2xl border border-stone-200 px-5 py-2.5 font-semibold text-stone-700 hover:bg-stone-50"
          >
            Cancel
          </button>
          <button type="submit" className={`${primaryButton} flex-1`}>
            {editing ? 'Save' : 'Add'}
          </button>
        </div>
      </form>
    </Sheet>
  );
}

/** Sample supplies show until the user removes the samples; then an empty store is empty. */
const absentSupplies = (records: Records) => (records.store.getState().samplesRemoved ? [] : demoSupplies());

/** Medication supplies on hand, kept in a side store of their own. */
export default function MedSupplyTracker(_props: ScreenProps) {
  const { platform, records } = useServices();
  // Supplies the list to use when nothing has been stored yet. The screen's store and the delete
  // below share it, so deleting a sample works on the same list that the user sees.
  const absent = () => absentSupplies(records);
  // An unreadable stored list throws here, so the shell shows its error panel and nothing is written over it.
  const [items, write] = useSideStore(SUPPLY_STORE, absent);

  // The plan's medicines carry the dose logs, so subscribing here is what makes a dose logged or
  // undone elsewhere change the amounts on this screen.
  const meds = useRecords((r) => r.meds);
  const profile = useRecords((r) => r.onboarding);
  // Part of the forecast's inputs, so the dates and warnings move on when the day changes, even if
  // nothing is logged.
  const today = useToday();
  // One forecast per item, worked out once and shared by the cards, the banner, the counts and the
  // edit form. It is derived and not stored: a supply counted at 675 IU shows 450 after a 225 IU
  // dose is logged, while the stored item still says 675.
  const forecasts = useMemo(
    () => new Map(items.map((item) => [item.id, forecast(item, meds, profile, today)])),
    [items, meds, profile, today],
  );
  // Turns a missing entry into null, the single value that the cards and counts understand as no
  // forecast.
  const forecastOf = (item: SupplyItem) => forecasts.get(item.id) ?? null;
  // Items without a forecast or without a warning yield an empty array, which flatMap drops, so
  // the list holds only items with something to say. The text comes from the same stockWarning
  // call as on the card, so both places read alike.
  const warnings = items.flatMap((item) => {
    const f = forecastOf(item);
    return f?.warn ? [{ item, text: stockWarning(item, f, today) }] : [];
  });
  // The medicines offered in the sheet's select, recomputed only when the plan changes.
  const courses = useMemo(() => planCourses(meds), [meds]);

  // Fills the form with what is left now, not with the stored count. For an item counted at 900 IU
  // with 225 logged since, the opened pen is offered as 675, the figure the user has just seen on
  // the card.
  const fromItem = (item: SupplyItem) => formFromSupply(item, forecastOf(item) ?? undefined);
  // Cancel only hides the sheet: the edit (or the new entry) comes back as it was left.
  const { form, setForm, formOpen, editing, startEdit, saved, startNew, hide } = useRecordForm<
    SupplyForm,
    SupplyItem
  >({ initial: EMPTY_SUPPLY_FORM, fromRecord: fromItem, cleared: () => EMPTY_SUPPLY_FORM });
  // The form as the edit filled it, to tell a count left as shown from one she changed.
  const [editedFrom, setEditedFrom] = useState<SupplyForm | null>(null);
  // Keeps a copy of the filled form and then opens the sheet. Both come from fromItem with the
  // same forecast, so the copy and the form begin equal and any later difference is the user's own
  // change. Without the copy every edit would count as a new count.
  const edit = (item: SupplyItem) => {
    setEditedFrom(fromItem(item));
    startEdit(item);
  };
  // Saves the sheet for a new supply or an edit. Nothing is written until buildSupply has accepted
  // the form, and the form is reset only after the write.
  const add = () => {
    // Read once, so the count time, the date and a new item's id all belong to the same moment.
    const now = platform.clock.now();
    if (editing) {
      // Same id and refill date: an edit corrects the entry, it is not a refill. A count left as shown keeps
      // the count it came from, so doses logged before still come back with an Undo.
      const recount =
        !editedFrom ||
        (['medId', 'perPack', 'packs', 'openLeft', 'unit'] as const).some((k) => form[k] !== editedFrom[k]);
      // The count time is passed only when the count is new. For an edit to the notes alone it is
      // left undefined, and the item's earlier time is put back below.
      const built = buildSupply(form, editing.id, editing.lastRefillDate, recount ? now : undefined);
      // Refused input ends here with the sheet still open and the typed values kept.
      if (!built) return;
      // A linked item whose count was not touched takes its stored figures back, because the
      // form's are already reduced by logged doses. With 900 counted and 225 logged since, the
      // form says 675; saving that with the old count time would take the dose off again and show
      // 450. A changed count keeps the form's figures and is dated today. An unlinked item is
      // stored as built, with its old refill date.
      const item: SupplyItem =
        built.medId && !recount
          ? {
              ...built,
              packs: editing.packs,
              openLeft: editing.openLeft,
              quantity: editing.quantity,
              ...(editing.countedAt ? { countedAt: editing.countedAt } : {}),
            }
          : built.medId && recount
            ? { ...built, lastRefillDate: dateKey(now) }
            : built;
      // Replaces the item at its own position, so the order of the cards does not change after an
      // edit.
      write(items.map((i) => (i.id === editing.id ? item : i)));
    } else {
      // A new supply is always counted as of now, so only doses logged afterwards reduce it. The
      // id is made with the current items at hand, and the date is today's.
      const item = buildSupply(form, newRecordId(now, items), dateKey(now), now);
      if (!item) return;
      // Writes a new array and leaves the current one alone, since React and the memoised
      // forecasts notice a change by identity.
      write([...items, item]);
    }
    // Reached only after a write, because both refusals return earlier.
    saved();
  };
  // Removes the item through the undo helper, so the deletion can be taken back. It is given the
  // side store itself rather than the items of this render.
  const remove = (item: SupplyItem) =>
    deleteWithUndo(sideList(SUPPLY_STORE, platform, absent), item.id, `${item.name} deleted`);

  // Counts use the forecasts as well, so the three figures at the top match the colours of the
  // cards below.
  const { total, low, critical } = supplyCounts(items, forecastOf);

  // The banner appears for a critical item or for any forecast warning, as the two can differ. Its
  // headline takes the larger of the low count and the number of warnings, not their sum, so an
  // item found in both is not counted twice. With 2 low and 3 warnings it speaks of 3.
  return (
    <div className="space-y-4">
      <ScreenHeader
        icon={Package}
        title="Med Supply"
        subtitle="Track remaining quantities"
        tint="bg-emerald-100 text-emerald-700"
      />

      {critical > 0 || warnings.length > 0 ? (
        <m.div
          role="status"
          initial={{ opacity: 0, y: -6 }}
          animate={{ opacity: 1, y: 0 }}
          className="flex items-start gap-3 rounded-3xl border border-rose-200 bg-rose-50 p-4"
        >
          <AlertTriangle size={22} className="mt-0.5 shrink-0 text-rose-700" aria-hidden="true" />
          <div>
            <p className="font-semibold text-rose-900">{lowSupplyMessage(Math.max(low, warnings.length))}</p>
            <p className="text-sm text-rose-800">Reorder soon to avoid running out mid-cycle.</p>
            {warnings.length > 0 ? (
              <ul className="mt-1 space-y-0.5 text-sm text-rose-900">
                {warnings.map((w) => (
                  <li key={w.item.id}>{w.text}</li>
                ))}
              </ul>
            ) : null}
          </div>
        </m.div>
      ) : null}

      <div className="grid grid-cols-[repeat(auto-fit,minmax(min(100%,6.5rem),1fr))] gap-3">
        {[
          { n: total, label: 'Medications', tone: 'text-stone-800' },
          { n: low, label: 'Running Low', tone: 'text-amber-800' },
          { n: critical, label: 'Critical', tone: 'text-rose-700' },
        ].map(({ n, label, tone }) => (
          <div
            key={label}
            className="rounded-3xl border border-stone-200/70 bg-white p-3 text-center shadow-sm"
          >
            <p className={`font-serif text-3xl ${tone}`}>{n}</p>
            <p className="text-xs font-medium text-stone-600">{label}</p>
          </div>
        ))}
      </div>

      <p className="text-sm text-stone-600">
        A supply of a medicine in your plan counts down as you log its doses, and Undo puts them back. Others
        stay as you entered them.
      </p>

      {items.length > 0 ? (
        <ul className="grid grid-cols-1 gap-3 md:grid-cols-2">
          {items.map((item) => (
            <SupplyCard
              key={item.id}
              item={item}
              stock={forecastOf(item)}
              today={today}
              onDelete={() => remove(item)}
              onEdit={() => edit(item)}
            />
          ))}
        </ul>
      ) : (
        <Card appear>
          <p className="py-4 text-center text-stone-600">
            No supplies tracked. Add one to see how long it lasts.
          </p>
        </Card>
      )}

      <button type="button" onClick={startNew} className={`${primaryButton} w-full`}>
        <Plus size={18} aria-hidden="true" />
        Add Medication
      </button>

      <AnimatePresence>
        {formOpen ? (
          <AddSheet
            form={form}
            setForm={setForm}
            onCancel={hide}
            onAdd={add}
            courses={courses}
            editing={editing !== null}
          />
        ) : null}
      </AnimatePresence>
    </div>
  );
}
