/*
 * Merges stored milestones with entries derived from medications and appointments into one list,
 * and lets the user add, edit, complete or delete the stored ones. `buildTimeline` produces the
 * merged entries, and the count tiles and cards are drawn from its result. Derived entries are
 * read-only here, since their data belongs to other records. New and edited milestones share one
 * draft and one sheet, and the draft reaches the side store only when it is submitted. Which card
 * is open is kept in the screen, not in the cards.
 */
import { ChevronDown, ChevronUp, Pencil, Plus, Route, Trash2 } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { useId, useMemo, useRef, useState } from 'react';
import { dateKey, formatDate } from '../core/dates';
import { useServices } from '../core/services';
import { useRecords } from '../core/store';
import { sideList } from '../core/store/collections';
import { DAY_RANGE, SHORT_TEXT_LIMIT, TEXT_LIMIT } from '../core/store/schemas';
import type { JourneyMilestone } from '../core/store/sideStores';
import { useSideStore } from '../core/store/useSideStore';
import { deleteWithUndo } from '../core/undo/undo';
import { useToday } from '../core/useToday';
import { HardNewsChoice } from '../ui/HardNewsChoice';
import { SampleTag } from '../ui/SampleTag';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Sheet } from '../ui/Sheet';
import type { ScreenProps } from '../ui/screen';
import { TINTS } from '../ui/tones';
import { useRecordForm } from '../ui/useRecordForm';
import {
  buildTimeline,
  emptyMilestoneDraft,
  JOURNEY_STORE,
  MILESTONE_TYPE_INFO,
  MILESTONE_TYPES,
  type MilestoneDraft,
  type MilestoneType,
  milestoneCounts,
  milestoneFromDraft,
  shownType,
  type TimelineEntry,
  toggleMilestone,
} from './journeyTimeline';

/** The colour family each kind of milestone is drawn in. */
const TYPE_FAMILY = {
  medication: 'pink',
  appointment: 'violet',
  result: 'blue',
  procedure: 'amber',
  milestone: 'emerald',
  note: 'stone',
} as const satisfies Record<MilestoneType, string>;

/**
 * Shared by the sheet's inputs, select and textarea, so a change here restyles all of them.
 */
const FIELD =
  'w-full min-w-0 rounded-xl border border-stone-200 bg-white px-3 py-2.5 text-[0.9375rem] text-stone-800 placeholder:text-stone-500 focus:border-rose-300 focus:outline-none focus:ring-2 focus:ring-rose-200';

/**
 * An undated entry has an empty string as its date, which is caught before `formatDate` sees it.
 * The result is used both on the card and in its spoken label.
 */
const shownDate = (date: string) => (date === '' ? 'No date' : formatDate(date));

/** The treatment as one timeline: hand-made milestones beside entries drawn from meds and appointments. */
export default function JourneyTimeline(_props: ScreenProps) {
  const { platform } = useServices();
  // Medications and appointments are only read on this screen; nothing here writes to them.
  const meds = useRecords((s) => s.meds);
  const appointments = useRecords((s) => s.appointments);
  // Text that is not an array throws here and the shell shows its error panel.
  const [milestones, commit] = useSideStore(JOURNEY_STORE, () => []);
  // Feeds the timeline, the counts and the date of a fresh draft, so all three work from the same
  // day within a render.
  const today = useToday();
  const {
    form: draft,
    setForm: setDraft,
    formOpen: sheetOpen,
    editingId,
    startEdit,
    saved,
    startNew,
    close,
  } = useRecordForm<MilestoneDraft, JourneyMilestone>({
    // Given as a function, so the draft's date is taken from `today` when the draft is made and
    // not fixed once for the module.
    initial: () => emptyMilestoneDraft(today),
    // The stored type goes through `shownType`, so the select in the sheet has a matching option
    // even for a type it does not know.
    fromRecord: (m) => ({
      title: m.title,
      date: m.date,
      type: shownType(m.type),
      description: m.description,
    }),
    // Reads the clock at the time of the call, while the other two drafts use the `today` of the
    // render.
    cleared: () => emptyMilestoneDraft(dateKey(platform.clock.now())),
    abandoned: () => emptyMilestoneDraft(today),
  });
  // The key of the open card, or null when all are closed. With a single value, opening one card
  // closes the one before it.
  const [expanded, setExpanded] = useState<string | null>(null);

  // Typing in the sheet re-renders this component on every key, and the memo keeps the merge from
  // running again unless the records or the day have changed.
  const timeline = useMemo(
    () => buildTimeline(milestones, meds, appointments, today),
    [milestones, meds, appointments, today],
  );
  // Counted over the merged timeline, so medication and appointment entries are included in the
  // totals, the "Milestones" tile among them.
  const counts = milestoneCounts(timeline, today);

  // Submits the sheet for both uses: with an `editingId` it replaces that milestone, otherwise it
  // appends a new one. `commit` takes the complete list, so each path builds a new array from the
  // current milestones.
  const add = () => {
    const now = platform.clock.now();
    if (editingId) {
      const edited = milestoneFromDraft(draft, now, milestones);
      // No result means the draft cannot become a milestone. Returning before `saved` leaves the
      // sheet open with the text still in it.
      if (!edited) return;
      // An edit keeps the milestone's id and whether it is done.
      commit(
        milestones.map((x) => (x.id === editingId ? { ...edited, id: x.id, completed: x.completed } : x)),
      );
      saved();
      return;
    }
    const milestone = milestoneFromDraft(draft, now, milestones);
    if (!milestone) return;
    // Added at the end of the stored list; its place on the screen is up to `buildTimeline`, not
    // to this order.
    commit([...milestones, milestone]);
    saved();
  };
  // Acts on the stored list through the undo helper and not through `commit`, so the deletion can
  // be taken back.
  const remove = (id: string) => deleteWithUndo(sideList(JOURNEY_STORE, platform), id, 'Milestone deleted');

  return (
    <section aria-labelledby="journey-title" className="space-y-5">
      <ScreenHeader
        icon={Route}
        title="Journey"
        id="journey-title"
        subtitle="Your IVF timeline"
        tint="bg-emerald-100 text-emerald-700"
      />

      {/* Three across; fewer once a label needs more than a third of the row. */}
      <dl className="grid grid-cols-[repeat(auto-fit,minmax(min(100%,5.5rem),1fr))] gap-3">
        <CountTile label="Milestones" value={counts.total} tint="bg-rose-50 text-rose-800 border-rose-100" />
        <CountTile
          label="Completed"
          value={counts.completed}
          tint="bg-emerald-50 text-emerald-800 border-emerald-100"
        />
        <CountTile
          label="Upcoming"
          value={counts.upcoming}
          tint="bg-violet-50 text-violet-800 border-violet-100"
        />
      </dl>

      <HardNewsChoice />

      {timeline.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-3xl border border-dashed border-emerald-200 bg-white/70 px-6 py-10 text-center">
          <span className="text-4xl" aria-hidden="true">
            🌱
          </span>
          <p className="font-serif text-lg text-stone-800">Your journey starts here</p>
          <p className="text-sm text-stone-600">Add milestones to track your IVF progress</p>
        </div>
      ) : (
        <ol aria-label="Timeline" className="relative space-y-3 pl-7">
          <span
            aria-hidden="true"
            className="absolute top-2 bottom-2 left-[9px] w-0.5 rounded-full bg-rose-100"
          />
          {timeline.map((entry, n) => {
            // The prefix keeps a derived entry apart from a stored one with the same id, and the
            // position keeps entries with repeated ids apart. The third entry, stored under id 7,
            // gets 's-2-7'. Because the position is part of the key, an open card closes when the
            // entry moves to another place in the list.
            const key = `${entry.derived ? 'd' : 's'}-${n}-${entry.id}`;
            return (
              <TimelineCard
                key={key}
                entry={entry}
                expanded={expanded === key}
                onToggleOpen={() => setExpanded((e) => (e === key ? null : key))}
                onToggleDone={() => commit(toggleMilestone(milestones, entry.id))}
                onDelete={() => {
                  remove(entry.id);
                  // If the old key were kept, the card would come back already open when an undo
                  // puts the entry in the same place.
                  setExpanded(null);
                }}
                onEdit={() => {
                  // The card has a timeline entry, while the form is filled from the stored
                  // milestone, so that is looked up by id. If it is no longer there, the sheet
                  // does not open.
                  const stored = milestones.find((x) => x.id === entry.id);
                  if (stored) startEdit(stored);
                }}
              />
            );
          })}
        </ol>
      )}

      <button
        type="button"
        onClick={startNew}
        className="flex w-full items-center justify-center gap-2 rounded-2xl bg-rose-700 py-3 text-[0.9375rem] font-semibold text-white shadow-sm shadow-rose-900/20 hover:bg-rose-800 sm:w-auto sm:px-6"
      >
        <Plus size={18} aria-hidden="true" />
        Add Milestone
      </button>

      <AnimatePresence>
        {sheetOpen ? (
          <MilestoneSheet
            key="sheet"
            draft={draft}
            onChange={setDraft}
            onClose={close}
            onAdd={add}
            editing={editingId !== null}
          />
        ) : null}
      </AnimatePresence>
    </section>
  );
}

/**
 * In the markup the label comes before its value, as a description list expects; the reversed
 * column then shows the number on top.
 */
function CountTile({ label, value, tint }: { label: string; value: number; tint: string }) {
  return (
    <div className={`flex flex-col-reverse items-center rounded-2xl border px-2 py-3 ${tint}`}>
      <dt className="text-xs font-medium">{label}</dt>
      <dd className="font-serif text-2xl font-semibold">{value}</dd>
    </div>
  );
}

/**
 * The button that opens the card covers its whole area and lies beneath the content, because
 * buttons cannot be nested. The content ignores pointer events, so a tap on the text falls through
 * to that button. The inner controls turn pointer events back on with `pointer-events-auto`; a new
 * control without it could not be clicked.
 */
function TimelineCard({
  entry,
  expanded,
  onToggleOpen,
  onToggleDone,
  onDelete,
  onEdit,
}: {
  entry: TimelineEntry;
  expanded: boolean;
  onToggleOpen: () => void;
  /**
   * Offered for stored entries alone. A derived entry shows a fixed check mark or "Upcoming" in
   * the same spot.
   */
  onToggleDone: () => void;
  onDelete: () => void;
  /**
   * Reachable only through the opened details of a stored entry, as is `onDelete`.
   */
  onEdit: () => void;
}) {
  // The raw type may be one the lookup tables do not have. Indexing them with it would give
  // undefined, and reading the emoji would then throw.
  const type = shownType(entry.type);
  const info = MILESTONE_TYPE_INFO[type];
  // A stored entry can always be opened, even without a description, because its Edit and Delete
  // buttons are in there. For a derived entry with no description, a tap turns the chevron but no
  // panel appears.
  const showDetails = expanded && (entry.description !== '' || !entry.derived);
  // Completion changes the dot on the line but not the icon tile: a finished result has an emerald
  // dot beside a tile that is still blue.
  return (
    <li className="relative">
      <span
        aria-hidden="true"
        className={`absolute top-5 -left-[25px] h-3.5 w-3.5 rounded-full border-2 border-white shadow ${
          TINTS.dot[entry.completed ? 'emerald' : TYPE_FAMILY[type]]
        }`}
      />
      <div className="relative rounded-2xl border border-stone-100 bg-white shadow-sm">
        <button
          type="button"
          aria-expanded={expanded}
          aria-label={`${entry.title || 'Untitled'}, ${shownDate(entry.date)}`}
          onClick={onToggleOpen}
          className="absolute inset-0 rounded-2xl hover:bg-stone-50/60"
        />
        {/* Wraps only when the title would get less than its basis, as at a large text size. */}
        <div className="pointer-events-none relative flex flex-wrap items-center gap-3 p-3">
          <span
            className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-xl text-lg ${TINTS.faint[TYPE_FAMILY[type]]}`}
            aria-hidden="true"
          >
            {info.emoji}
          </span>
          <div className="min-w-0 flex-1 basis-20">
            <p
              className={`break-words font-medium ${entry.completed ? 'text-stone-500 line-through' : 'text-stone-800'}`}
            >
              {entry.title}
            </p>
            <p className="flex items-center gap-2 text-xs text-stone-600">
              {shownDate(entry.date)}
              {entry.sample ? <SampleTag /> : null}
            </p>
          </div>
          {entry.derived && entry.completed ? (
            <span className="flex h-8 w-8 shrink-0 items-center justify-center rounded-full bg-emerald-500 text-sm font-bold text-white">
              <span aria-hidden="true">✓</span>
              <span className="sr-only">Completed</span>
            </span>
          ) : entry.derived ? (
            <span className="shrink-0 rounded-full bg-violet-50 px-2 py-1 text-xs font-semibold text-violet-800">
              Upcoming
            </span>
          ) : (
            <button
              type="button"
              aria-pressed={entry.completed}
              aria-label={`Completed: ${entry.title || 'Untitled'}`}
              onClick={onToggleDone}
              className={`pointer-events-auto flex h-8 w-8 shrink-0 items-center justify-center rounded-full text-sm font-bold ${
                entry.completed
                  ? 'bg-emerald-500 text-white hover:bg-emerald-600'
                  : 'border-2 border-stone-300 bg-white text-transparent hover:border-emerald-400'
              }`}
            >
              <span aria-hidden="true">✓</span>
            </button>
          )}
          {expanded ? (
            <ChevronUp size={18} className="shrink-0 text-stone-500" aria-hidden="true" />
          ) : (
            <ChevronDown size={18} className="shrink-0 text-stone-500" aria-hidden="true" />
          )}
        </div>
        <AnimatePresence initial={false}>
          {showDetails ? (
            <m.div
              key="details"
              initial={{ opacity: 0, height: 0 }}
              animate={{ opacity: 1, height: 'auto' }}
              exit={{ opacity: 0, height: 0 }}
              transition={{ duration: 0.18 }}
              className="pointer-events-none relative overflow-hidden"
            >
              <div className="space-y-2 border-t border-stone-100 px-4 pt-2 pb-3">
                {entry.description ? (
                  <p className="text-sm break-words whitespace-pre-line text-stone-700">
                    {entry.description}
                  </p>
                ) : null}
                {entry.derived ? null : (
                  <div className="flex justify-between">
                    <button
                      type="button"
                      onClick={onEdit}
                      className="pointer-events-auto flex min-h-11 items-center gap-1.5 rounded-full px-3 text-sm font-medium text-stone-700 hover:bg-stone-100"
                    >
                      <Pencil size={15} aria-hidden="true" />
                      Edit
                    </button>
                    <button
                      type="button"
                      onClick={onDelete}
                      className="pointer-events-auto flex min-h-11 items-center gap-1.5 rounded-full px-3 text-sm font-medium text-rose-700 hover:bg-rose-50"
                    >
                      <Trash2 size={15} aria-hidden="true" />
                      Delete
                    </button>
                  </div>
                )}
              </div>
            </m.div>
          ) : null}
        </AnimatePresence>
      </div>
    </li>
  );
}

/**
 * Edits the draft held by the parent and keeps no copy, so what is typed here is exactly what
 * `onAdd` will read. Closing it is also left to the parent, which removes it from the tree.
 */
function MilestoneSheet({
  draft,
  onChange,
  onClose,
  onAdd,
  editing,
}: {
  /**
   * Changes the title and the submit label only. Whether the milestone is replaced or appended is
   * decided in the parent's `add`.
   */
  editing: boolean;
  draft: MilestoneDraft;
  /**
   * Takes a function of the previous draft and not a finished draft, so two changes in quick
   * succession build on each other instead of the later one undoing the first.
   */
  onChange: (update: (d: MilestoneDraft) => MilestoneDraft) => void;
  onClose: () => void;
  onAdd: () => void;
}) {
  // A prefix unique to this instance, so each label points at its own input even if other parts of
  // the page use ids such as "title".
  const fieldIds = useId();
  // Handed to the sheet as its initial focus, so the title field is ready for typing when the
  // sheet opens.
  const firstField = useRef<HTMLInputElement>(null);
  // Given a field name, returns the change handler for that field: `set('date')` replaces the date
  // and copies the rest of the draft. The type select goes through it too, and its options all
  // come from `MILESTONE_TYPES`, so the text it writes is one of the known types.
  const set = (field: keyof MilestoneDraft) => (e: { target: { value: string } }) =>
    onChange((d) => ({ ...d, [field]: e.target.value }));

  return (
    <Sheet title={editing ? 'Edit Milestone' : 'Add Milestone'} onClose={onClose} initialFocus={firstField}>
      <form
        className="space-y-3"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Handling
          // submit, not a click, means Enter in the title field saves as well. Cancel is a plain
          // button for the same reason: as a submit button it would save the draft.
          e.preventDefault();
          onAdd();
        }}
      >
        <label className="block space-y-1" htmlFor={`${fieldIds}-title`}>
          <span className="text-sm font-medium text-stone-700">Title</span>
          <input
            ref={firstField}
            id={`${fieldIds}-title`}
            maxLength={SHORT_TEXT_LIMIT}
            placeholder="e.g., First positive test!"
            value={draft.title}
            onChange={set('title')}
            className={FIELD}
          />
        </label>
        <label className="block space-y-1" htmlFor={`${fieldIds}-date`}>
          <span className="text-sm font-medium text-stone-700">Date</span>
          <input
            id={`${fieldIds}-date`}
            type="date"
            min={DAY_RANGE.min}
            max={DAY_RANGE.max}
            value={draft.date}
            onChange={set('date')}
            className={FIELD}
          />
        </label>
        <label className="block space-y-1" htmlFor={`${fieldIds}-type`}>
          <span className="text-sm font-medium text-stone-700">Type</span>
          <select id={`${fieldIds}-type`} value={draft.type} onChange={set('type')} className={FIELD}>
            {MILESTONE_TYPES.map((t) => (
              <option key={t} value={t}>
                {MILESTONE_TYPE_INFO[t].emoji} {MILESTONE_TYPE_INFO[t].label}
              </option>
            ))}
          </select>
        </label>
        <label className="block space-y-1" htmlFor={`${fieldIds}-description`}>
          <span className="text-sm font-medium text-stone-700">Description (optional)</span>
          <textarea
            id={`${fieldIds}-description`}
            placeholder="How did this feel?"
            rows={3}
            maxLength={TEXT_LIMIT}
            value={draft.description}
            onChange={set('description')}
            className={`${FIELD} resize-none`}
          />
        </label>
        <div className="flex gap-2 pt-1">
          <button
            type="button"
            onClick={onClose}
            className="flex-1 rounded-2xl border border-stone-200 bg-white py-3 text-[0.9375rem] font-semibold text-stone-700 hover:bg-stone-50"
          >
            Cancel
          </button>
          <button
            type="submit"
            className="flex-1 rounded-2xl bg-rose-700 py-3 text-[0.9375rem] font-semibold text-white shadow-sm hover:bg-rose-800"
          >
            {editing ? 'Save' : 'Add'}
          </button>
        </div>
      </form>
    </Sheet>
  );
}
