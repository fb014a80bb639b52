/*
 * Shows the recorded embryos in groups by status and lets the user add, edit, restatus or delete
 * them. There are two separate ways to change a record: the folding form at the top, which handles
 * both new embryos and full edits, and a small status picker on each card. Both hold their unsaved
 * values in this screen and write to the record store only on confirmation. The store's list then
 * flows back through `useRecords`, and the counts and groups are worked out again from it on that
 * render.
 */
import { Check, Pencil, Tag, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import { formatDate } from '../core/dates';
import { useServices } from '../core/services';
import { type Embryo, useRecordOps, useRecords } from '../core/store';
import { storeList } from '../core/store/collections';
import { patchFrom } from '../core/store/store';
import { deleteWithUndo } from '../core/undo/undo';
import { Badge } from '../ui/Badge';
import { Card, CardTitle } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { Field, PrimaryButton } from '../ui/controls';
import { FoldingForm } from '../ui/FoldingForm';
import { FormToggle, ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { TONES } from '../ui/tones';
import { useRecordForm } from '../ui/useRecordForm';
import {
  buildEmbryo,
  canAddEmbryo,
  countEmbryos,
  DEVELOPMENT_DAYS,
  EMBRYO_STATUSES,
  type EmbryoForm,
  type EmbryoStatus,
  groupEmbryos,
  QUICK_GRADES,
  statusInfo,
  statusOf,
} from './embryoGrading';
import { EmptyState } from './trackerUi';

/**
 * Also the state the form returns to when an edit or entry is abandoned, so nothing from the
 * dropped draft is left in it.
 */
const START_FORM: EmbryoForm = { grade: '', day: 5, status: 'unknown', transferDate: '', notes: '' };

/**
 * The transfer date field shows only while the form's status is transferred, but hiding it does
 * not clear its value. Choose Transferred, enter 2026-03-10, switch to Frozen, and the embryo is
 * saved as frozen with that date. The form's status chips are limited to those marked
 * `offeredWhenAdding`, while the picker on a card lists every status.
 */
export default function EmbryoGrading(_props: ScreenProps) {
  const { platform, records } = useServices();
  const ops = useRecordOps();
  const embryos = useRecords((s) => s.embryos);
  const { form, set, formOpen, editingId, startEdit, saved, toggleForm } = useRecordForm<EmbryoForm, Embryo>({
    initial: START_FORM,
    // Missing optional fields become empty strings, which keeps the inputs controlled. The status
    // goes through `statusOf`, so the form starts from a known status even when the stored one is
    // not.
    fromRecord: (e) => ({
      grade: e.grade,
      day: e.day,
      status: statusOf(e),
      transferDate: e.transferDate ?? '',
      notes: e.notes ?? '',
    }),
    // Day and status carry over: a form with 4AB, day 6 and frozen becomes an empty grade with day
    // 6 and frozen. The date and notes belong to one embryo, so leaving them in would attach them
    // to the next.
    cleared: (f) => ({ ...f, grade: '', transferDate: '', notes: '' }),
    abandoned: () => START_FORM,
  });
  // The card whose status picker is open, with the choice not yet saved. There is one slot, so
  // opening the picker on another card drops the first card's unsaved choice. It is independent of
  // `editingId`, which belongs to the form.
  const [editing, setEditing] = useState<{ id: string; status: EmbryoStatus } | null>(null);
  // Discarded embryos have no figure in the subtitle, so the three numbers can add up to less than
  // the length of the list.
  const counts = countEmbryos(embryos);
  const groups = groupEmbryos(embryos);

  // Serves both uses of the form; `editingId` alone decides whether a record is updated or added.
  const add = () => {
    // The same check disables the button, so what can be pressed and what can be saved stay in
    // step.
    if (!canAddEmbryo(form)) return;
    // The list is read from the store at the moment of the click, so it holds the current records
    // even if they changed after this render.
    const built = buildEmbryo(form, platform.clock.now(), records.store.getState().embryos);
    // An update merges into the record, so a field the new build lacks would keep its old value.
    // The two optional fields are named here because the user may have emptied them.
    if (editingId) ops.updateEmbryo(editingId, patchFrom(built, ['transferDate', 'notes']));
    else ops.addEmbryo(built);
    // Comes after the store write, and is not reached when the form cannot be saved, so a rejected
    // draft stays in place.
    saved();
  };

  // Closes the picker first if it is open on this embryo; otherwise `editing` would go on pointing
  // at an id that has left the list.
  const remove = (id: string) => {
    if (editing?.id === id) setEditing(null);
    // The removal runs through the undo helper on the stored list, not through `ops`, so the user
    // can be offered the embryo back.
    deleteWithUndo(storeList('embryos', records), id, 'Embryo deleted');
  };

  // Patches the status and nothing else. An embryo moved from transferred to frozen here keeps its
  // transfer date, and its card goes on showing it.
  const confirm = () => {
    if (!editing) return;
    ops.updateEmbryo(editing.id, { status: editing.status });
    setEditing(null);
  };

  return (
    <div className="space-y-5">
      <ScreenHeader
        title="Embryos"
        subtitle={
          embryos.length > 0
            ? `${counts.transferred} transferred • ${counts.frozen} frozen • ${counts.pending} pending`
            : 'Track your embryo grades'
        }
      >
        <FormToggle open={formOpen} onToggle={toggleForm} label="Add an embryo" />
      </ScreenHeader>

      <FoldingForm open={formOpen}>
        <Card>
          <CardTitle>{editingId ? 'Edit Embryo' : 'Add Embryo'}</CardTitle>
          <div className="space-y-4">
            <div>
              <Field
                label="Grade"
                type="text"
                autoCapitalize="characters"
                placeholder="e.g. 4AA"
                value={form.grade}
                onChange={(e) => set('grade', e.target.value)}
              />
              <fieldset className="mt-2 flex flex-wrap gap-1.5">
                <legend className="sr-only">Quick grades</legend>
                {QUICK_GRADES.map((grade) => {
                  // An exact comparison with the text as typed: '4ab' does not light the 4AB chip,
                  // although the embryo is saved as 4AB.
                  const chosen = form.grade === grade;
                  return (
                    <Chip
                      key={grade}
                      pressed={chosen}
                      onClick={() => set('grade', grade)}
                      onClassName="border-violet-600 bg-violet-600 text-white"
                      padding="px-2.5 py-1"
                      small
                      className="font-mono font-semibold"
                    >
                      {grade}
                    </Chip>
                  );
                })}
              </fieldset>
            </div>
            <fieldset>
              <legend className="text-xs font-semibold text-stone-600">Day of Development</legend>
              <div className="mt-1.5 grid grid-cols-4 gap-2">
                {DEVELOPMENT_DAYS.map((day) => (
                  <Chip
                    key={day}
                    shape="tile"
                    pressed={form.day === day}
                    onClick={() => set('day', day)}
                    onClassName="border-violet-600 bg-violet-600 text-white"
                  >
                    Day {day}
                  </Chip>
                ))}
              </div>
            </fieldset>
            <fieldset>
              <legend className="text-xs font-semibold text-stone-600">Status</legend>
              <div className="mt-1.5 grid grid-cols-3 gap-2">
                {EMBRYO_STATUSES.filter((s) => s.offeredWhenAdding).map((s) => (
                  <Chip
                    key={s.key}
                    shape="tile"
                    pressed={form.status === s.key}
                    onClick={() => set('status', s.key)}
                    onClassName={TONES[s.tint].soft}
                    padding="px-1 py-2"
                    className="whitespace-nowrap"
                  >
                    {s.icon} {s.label}
                  </Chip>
                ))}
              </div>
            </fieldset>
            {form.status === 'transferred' ? (
              <Field
                label="Transfer Date"
                type="date"
                value={form.transferDate}
                onChange={(e) => set('transferDate', e.target.value)}
              />
            ) : null}
            <Field
              label="Notes"
              type="text"
              placeholder="e.g. Best quality embryo"
              value={form.notes}
              onChange={(e) => set('notes', e.target.value)}
            />
            <PrimaryButton onClick={add} disabled={!canAddEmbryo(form)}>
              {editingId ? 'Save Changes' : 'Add Embryo'}
            </PrimaryButton>
          </div>
        </Card>
      </FoldingForm>

      {embryos.length === 0 ? (
        <EmptyState
          emoji="🧬"
          title="No embryos tracked"
          hint="Tap + to add embryo grades from your retrieval"
        />
      ) : (
        groups.map((group) => {
          // The label names the section as well as its heading, so the pending group is announced
          // as "Pending embryos". If every embryo is discarded there are no groups, and nothing is
          // drawn below the form.
          const info = statusInfo(group.status);
          return (
            <section key={group.status} aria-label={`${info.label} embryos`}>
              <h2 className="mb-2 text-sm font-semibold text-stone-700">
                {info.icon} {info.label} ({group.embryos.length})
              </h2>
              <ul className="grid grid-cols-2 gap-3">
                {group.embryos.map((embryo) => (
                  <EmbryoCard
                    key={embryo.id}
                    embryo={embryo}
                    editStatus={editing?.id === embryo.id ? editing.status : undefined}
                    onEdit={() => setEditing({ id: embryo.id, status: statusOf(embryo) })}
                    onChoose={(status) => setEditing({ id: embryo.id, status })}
                    onConfirm={confirm}
                    onCancel={() => setEditing(null)}
                    onDelete={() => remove(embryo.id)}
                    onEditAll={() => startEdit(embryo)}
                  />
                ))}
              </ul>
            </section>
          );
        })
      )}
    </div>
  );
}

/**
 * Holds no state of its own. With `editStatus` undefined it shows the status badge and the tag
 * button; with a value it swaps both for the picker. The edit and delete buttons stay in either
 * mode.
 */
function EmbryoCard({
  embryo,
  editStatus,
  onEdit,
  onChoose,
  onConfirm,
  onCancel,
  onDelete,
  onEditAll,
}: {
  embryo: Embryo;
  /**
   * Loads the whole record into the form at the top, unlike `onEdit`, which opens just the status
   * picker.
   */
  onEditAll: () => void;
  /**
   * The choice still to be saved, which can differ from `embryo.status`; undefined means the
   * picker is closed on this card.
   */
  editStatus?: EmbryoStatus;
  onEdit: () => void;
  /**
   * Moves the highlight in the picker; the record is not touched until `onConfirm`.
   */
  onChoose: (status: EmbryoStatus) => void;
  onConfirm: () => void;
  onCancel: () => void;
  onDelete: () => void;
}) {
  // The badge uses the status as `statusOf` reads it, so a stored 'growing' is shown as pending.
  const info = statusInfo(statusOf(embryo));
  // An empty grade becomes a dash here once, so the heading and the button labels all have
  // something to show. Embryos with equal grades get equal button labels.
  const grade = embryo.grade || '—';
  return (
    <li className="flex min-w-0 flex-col rounded-3xl border border-stone-200/70 bg-white p-3 shadow-sm">
      <div className="flex items-start justify-between gap-1">
        <p className="min-w-0 font-serif text-2xl break-words text-stone-800">{grade}</p>
        <div className="-mr-1 -mt-1 flex shrink-0">
          {editStatus === undefined ? (
            <button
              type="button"
              aria-label={`Change the status of embryo ${grade}`}
              onClick={onEdit}
              className="flex h-11 w-11 items-center justify-center rounded-full text-stone-500 hover:bg-stone-100 hover:text-stone-800"
            >
              <Tag size={16} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      </div>
      <p className="text-xs text-stone-600">Day {embryo.day}</p>
      <div className="mt-2">
        {editStatus === undefined ? (
          <Badge tone={info.tint}>
            {info.icon} {info.label}
          </Badge>
        ) : (
          <fieldset className="flex flex-wrap items-center gap-1">
            <legend className="sr-only">New status</legend>
            {EMBRYO_STATUSES.map((s) => (
              <button
                key={s.key}
                type="button"
                aria-label={s.label}
                aria-pressed={editStatus === s.key}
                onClick={() => onChoose(s.key)}
                className={`flex h-11 w-11 items-center justify-center rounded-full border text-sm ${
                  editStatus === s.key
                    ? TONES[s.tint].soft
                    : 'border-transparent bg-stone-50 opacity-70 hover:opacity-100'
                }`}
              >
                {s.icon}
              </button>
            ))}
            <button
              type="button"
              aria-label="Save the status"
              onClick={onConfirm}
              className="flex h-11 w-11 items-center justify-center rounded-full bg-emerald-600 text-white hover:bg-emerald-700"
            >
              <Check size={16} aria-hidden="true" />
            </button>
            <button
              type="button"
              aria-label="Cancel"
              onClick={onCancel}
              className="flex h-11 w-11 items-center justify-center rounded-full bg-stone-100 text-stone-600 hover:bg-stone-200"
            >
              <X size={16} aria-hidden="true" />
            </button>
          </fieldset>
        )}
      </div>
      {embryo.transferDate ? (
        <p className="mt-2 text-xs text-emerald-800">Transferred {formatDate(embryo.transferDate)}</p>
      ) : null}
      {embryo.notes ? <p className="mt-1 text-xs break-words text-stone-600 italic">{embryo.notes}</p> : null}
      <div className="mt-auto flex justify-between pt-2">
        <button
          type="button"
          aria-label={`Edit embryo ${grade}`}
          onClick={onEditAll}
          className="-ml-1 flex h-11 w-11 items-center justify-center rounded-full text-stone-500 hover:bg-stone-100 hover:text-stone-800"
        >
          <Pencil size={16} aria-hidden="true" />
        </button>
        <button
          type="button"
          aria-label={`Delete embryo ${grade}`}
          onClick={onDelete}
          className="-mr-1 flex h-11 w-11 items-center justify-center rounded-full text-stone-500 hover:bg-red-50 hover:text-red-700"
        >
          <Trash2 size={16} aria-hidden="true" />
        </button>
      </div>
    </li>
  );
}
