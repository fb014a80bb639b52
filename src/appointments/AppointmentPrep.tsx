/*
 * Lets the user make checklists from templates, tick off their items and delete them. The whole
 * array of lists lives in a side store; each change builds a new array and commits it, which
 * re-renders the cards. Lists and items are addressed by their position in that array, so the
 * order of the array matters to ticking, deleting and to which card is open. The picker and the
 * open card are local state and are forgotten when the screen is left.
 */
import { Check, ChevronDown, ChevronUp, ClipboardCheck, Trash2 } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { useState } from 'react';
import { dateKey, formatDate } from '../core/dates';
import { useServices } from '../core/services';
import { sideList } from '../core/store/collections';
import { useSideStore } from '../core/store/useSideStore';
import { deleteWithUndo } from '../core/undo/undo';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import {
  checklistProgress,
  checklistTitle,
  newChecklist,
  PREP_STORE,
  PREP_TEMPLATES,
  type PrepChecklist,
  type PrepTemplate,
  symbolFor,
  toggleItem,
} from './appointmentPrep';

/** Checklists of what to bring and arrange for a clinic visit, kept in their own side store. */
export default function AppointmentPrep(_props: ScreenProps) {
  // Supplies the clock that dates new lists and the storage that deletion works on.
  const { platform } = useServices();
  // Unreadable text throws here so the shell shows its error panel for this screen.
  const [lists, commit] = useSideStore(PREP_STORE, () => []);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The position of the open card, or null when none is open. A single value means that opening
  // one card closes another. Code that adds, removes or reorders lists has to keep it in step.
  const [expanded, setExpanded] = useState<number | null>(null);

  // Turns a template into a stored checklist, then closes the picker and opens the new card so
  // that ticking can start right away.
  const create = (template: PrepTemplate) => {
    // Read once and used for both the timestamp and the day key, so the two cannot fall on
    // different days around midnight.
    const now = platform.clock.now();
    const created = newChecklist(template, now, dateKey(now), lists);
    // Appends to a copy, leaving the current array unchanged. Existing lists keep their positions,
    // which the line opening the new card relies on.
    commit([...lists, created]);
    setPickerOpen(false);
    // Here lists is still the array from before the commit, so its length is the position of the
    // new entry: with two lists at 0 and 1, the new one sits at 2. Putting new lists first would
    // require 0 instead.
    setExpanded(lists.length);
  };

  // Each card gets callbacks already bound to its position n, so the card itself only has to name
  // an item. Opening uses an updater: the same position again gives null and closes the card,
  // another one moves the opening there. The picker animates its height and clips its content
  // meanwhile; its small negative margin with equal padding leaves room for shadows and focus
  // rings inside the clipped area.
  return (
    <section aria-labelledby="prep-title" className="space-y-5">
      <ScreenHeader
        icon={ClipboardCheck}
        title="Appt Prep"
        id="prep-title"
        subtitle="Never forget what to bring"
        tint="bg-violet-100 text-violet-700"
      />

      <div className="space-y-3">
        <button
          type="button"
          aria-expanded={pickerOpen}
          onClick={() => setPickerOpen((o) => !o)}
          className="flex w-full items-center justify-center gap-2 rounded-2xl bg-violet-700 py-3 text-[0.9375rem] font-semibold text-white shadow-sm shadow-violet-900/20 hover:bg-violet-800 sm:w-auto sm:px-6"
        >
          Add Checklist
          {pickerOpen ? (
            <ChevronUp size={18} aria-hidden="true" />
          ) : (
            <ChevronDown size={18} aria-hidden="true" />
          )}
        </button>
        <AnimatePresence initial={false}>
          {pickerOpen ? (
            <m.ul
              key="picker"
              aria-label="Checklist templates"
              initial={{ opacity: 0, height: 0 }}
              animate={{ opacity: 1, height: 'auto' }}
              exit={{ opacity: 0, height: 0 }}
              transition={{ duration: 0.2 }}
              className="-m-1 grid grid-cols-2 gap-2 overflow-hidden p-1"
            >
              {PREP_TEMPLATES.map((t) => (
                <li key={t.key}>
                  <button
                    type="button"
                    onClick={() => create(t)}
                    className="flex h-full w-full flex-col items-start gap-1 rounded-2xl border border-violet-100 bg-white p-3 text-left shadow-sm hover:border-violet-300 hover:bg-violet-50"
                  >
                    <span className="text-2xl" aria-hidden="true">
                      {t.symbol}
                    </span>
                    <span className="text-sm font-semibold text-stone-800">{t.title}</span>
                    <span className="text-xs text-stone-600">{t.items.length} items</span>
                  </button>
                </li>
              ))}
            </m.ul>
          ) : null}
        </AnimatePresence>
      </div>

      {lists.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-3xl border border-dashed border-violet-200 bg-white/70 px-6 py-10 text-center">
          <span className="flex h-14 w-14 items-center justify-center rounded-2xl bg-violet-50 text-violet-600">
            <ClipboardCheck size={28} aria-hidden="true" />
          </span>
          <p className="font-serif text-lg text-stone-800">No checklists yet</p>
          <p className="text-sm text-stone-600">Tap "Add Checklist" to get started</p>
        </div>
      ) : (
        <ul className="space-y-3">
          {lists.map((list, n) => (
            <ChecklistCard
              // biome-ignore lint/suspicious/noArrayIndexKey: restored lists may repeat an id; position is unique
              key={`${n}-${list.id}`}
              list={list}
              expanded={expanded === n}
              onToggleOpen={() => setExpanded((e) => (e === n ? null : n))}
              onTick={(item) => commit(toggleItem(lists, n, item))}
              onDelete={() => {
                // Deletes by position, because an id that occurs twice would not say which list is
                // meant.
                deleteWithUndo(sideList(PREP_STORE, platform), { at: n }, 'Checklist deleted');
                // Later lists move up by one after a deletion. If position 1 of three stayed
                // marked as open, the list that had been at 2 would suddenly appear unfolded in
                // its place.
                setExpanded(null);
              }}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * One checklist with a header that is always shown and a body that exists while open. It keeps no
 * state of its own: ticks, opening and deletion are reported upwards and come back as new props.
 */
function ChecklistCard({
  list,
  expanded,
  onToggleOpen,
  onTick,
  onDelete,
}: {
  list: PrepChecklist;
  /**
   * Controlled by the parent, which is how opening one card can close another.
   */
  expanded: boolean;
  onToggleOpen: () => void;
  /**
   * Gets the position of the item within this list, not its id; the parent adds the position of
   * the list.
   */
  onTick: (item: number) => void;
  onDelete: () => void;
}) {
  // Derived from the items on each render, so the numbers cannot fall out of step with the ticks.
  const { ticked, total, percent } = checklistProgress(list);
  // The check on total keeps an empty list from counting as finished, since 0 of 0 would otherwise
  // match and turn the card green. With four items, three ticks stay violet and the fourth makes
  // it true.
  const done = total > 0 && ticked === total;
  // Links the header button to the part it unfolds, through aria-controls on one side and id on
  // the other.
  const bodyId = `prep-${list.id}`;
  // The real checkbox is transparent and stretched over the whole row, so a tap anywhere ticks the
  // item while keyboard and screen reader use still work; the drawn box beside the text is
  // decoration and hidden from them. The label has to stay positioned as relative, or the checkbox
  // would stretch over a larger area. The progress bar lies outside the folding body and so
  // remains visible on a closed card.
  return (
    <li className="overflow-hidden rounded-3xl border border-violet-100 bg-white shadow-sm">
      <button
        type="button"
        aria-expanded={expanded}
        aria-controls={bodyId}
        onClick={onToggleOpen}
        className="flex w-full items-center gap-3 px-4 pt-4 pb-3 text-left hover:bg-violet-50/50"
      >
        <span className="text-2xl" aria-hidden="true">
          {symbolFor(list.type)}
        </span>
        <span className="min-w-0 flex-1">
          <span className="block truncate font-semibold text-stone-800">{checklistTitle(list)}</span>
          <span className="block text-xs text-stone-600">{formatDate(list.date)}</span>
        </span>
        <span className="text-right">
          <span className={`block text-sm font-bold ${done ? 'text-emerald-700' : 'text-violet-700'}`}>
            {percent}%
          </span>
          <span className="block text-xs text-stone-600">
            {ticked}/{total}
          </span>
        </span>
        {expanded ? (
          <ChevronUp size={18} className="text-stone-500" aria-hidden="true" />
        ) : (
          <ChevronDown size={18} className="text-stone-500" aria-hidden="true" />
        )}
      </button>
      <div
        className="mx-4 mb-4 h-1.5 overflow-hidden rounded-full bg-stone-100"
        role="progressbar"
        aria-label={`${checklistTitle(list)} progress`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <div
          className={`h-full rounded-full transition-[width] duration-300 ${done ? 'bg-emerald-500' : 'bg-violet-500'}`}
          style={{ width: `${percent}%` }}
        />
      </div>
      <AnimatePresence initial={false}>
        {expanded ? (
          <m.div
            key="body"
            id={bodyId}
            initial={{ opacity: 0, height: 0 }}
            animate={{ opacity: 1, height: 'auto' }}
            exit={{ opacity: 0, height: 0 }}
            transition={{ duration: 0.2 }}
            className="overflow-hidden"
          >
            <ul className="space-y-1 border-t border-violet-50 px-3 py-3">
              {list.items.map((item, k) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: items keep their template order for good
                <li key={`${k}-${item.id}`}>
                  <label className="relative flex w-full cursor-pointer items-start gap-3 rounded-xl px-2 py-2 hover:bg-violet-50/60 has-focus-visible:ring-2 has-focus-visible:ring-violet-300">
                    <input
                      type="checkbox"
                      checked={item.checked}
                      onChange={() => onTick(k)}
                      className="absolute inset-0 h-full w-full cursor-pointer appearance-none rounded-xl opacity-0"
                    />
                    <span
                      aria-hidden="true"
                      className={`mt-0.5 flex h-5 w-5 shrink-0 items-center justify-center rounded-md border-2 ${
                        item.checked
                          ? 'border-emerald-600 bg-emerald-600 text-white'
                          : 'border-stone-300 bg-white'
                      }`}
                    >
                      {item.checked ? <Check size={14} strokeWidth={3} /> : null}
                    </span>
                    <span
                      className={`text-sm ${item.checked ? 'text-stone-500 line-through' : 'text-stone-800'}`}
                    >
                      {item.text}
                    </span>
                  </label>
                </li>
              ))}
            </ul>
            <div className="px-4 pb-4">
              <button
                type="button"
                onClick={onDelete}
                className="flex items-center gap-1.5 rounded-full px-3 py-1.5 text-sm font-medium text-rose-700 hover:bg-rose-50"
              >
                <Trash2 size={15} aria-hidden="true" />
                Delete checklist
              </button>
            </div>
          </m.div>
        ) : null}
      </AnimatePresence>
    </li>
  );
}
