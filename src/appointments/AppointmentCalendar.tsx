/*
 * Shows a month grid, an add or edit form and a list of upcoming appointments, all derived from
 * the same stored records. The screen component owns the viewed month and, through useRecordForm,
 * the draft being typed; the card and the form below it receive values and callbacks. Saving turns
 * the draft into a record and writes it to the store, and the changed records then flow back into
 * the grid and the list. Deleting goes straight from a card to the store with an undo offer.
 */
import { CalendarDays, MapPin, Pencil, Plus, Stethoscope, Trash2, X } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { useId, useMemo, useState } from 'react';
import { monthLabel, monthOf, shiftMonth, type YearMonth } from '../core/dates';
import { useServices } from '../core/services';
import { type Appointment, useRecordOps, useRecords } from '../core/store';
import { storeList } from '../core/store/collections';
import { isSample } from '../core/store/samples';
import { DAY_RANGE, SHORT_TEXT_LIMIT, TEXT_LIMIT } from '../core/store/schemas';
import { deleteWithUndo } from '../core/undo/undo';
import { useToday } from '../core/useToday';
import { DayDots, MonthCalendar, MonthSwitcher } from '../ui/MonthCalendar';
import { SampleTag } from '../ui/SampleTag';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { TINTS } from '../ui/tones';
import { useRecordForm } from '../ui/useRecordForm';
import {
  APPOINTMENT_COLORS,
  APPOINTMENT_TEMPLATES,
  type AppointmentColor,
  type AppointmentDraft,
  appointmentFromDraft,
  appointmentWhen,
  buildMonthGrid,
  canSave,
  dotColor,
  draftOf,
  emptyDraft,
  upcomingAppointments,
} from './appointmentCalendar';

/**
 * The swatches show colour alone, so these names become their accessible labels. The Record type
 * makes the compiler demand a name for any colour added to the palette.
 */
const COLOR_NAMES: Record<AppointmentColor, string> = {
  amber: 'Amber',
  emerald: 'Emerald',
  rose: 'Rose',
  violet: 'Violet',
};

/**
 * Shared by the inputs and the notes box so they look alike. The min-w-0 matters for the date and
 * time inputs, which would otherwise refuse to shrink below their natural width and overflow their
 * two-column row on a narrow phone.
 */
const FIELD =
  'w-full min-w-0 rounded-xl border border-stone-200 bg-white px-3 py-2.5 text-[0.9375rem] text-stone-800 placeholder:text-stone-500 focus:border-rose-300 focus:outline-none focus:ring-2 focus:ring-rose-200';

/** The appointment calendar: a month of dots, the add form and the next few appointments. */
export default function AppointmentCalendar(_props: ScreenProps) {
  const { platform, records } = useServices();
  const ops = useRecordOps();
  const appointments = useRecords((s) => s.appointments);
  // Feeds the grid, the upcoming list and the default day of a fresh form, so the three agree on
  // which day it is.
  const today = useToday();
  // Computed once, when the screen mounts. If the day later rolls over into a new month, the
  // grid's today marker is recalculated but the user stays on the month they were viewing.
  const [viewed, setViewed] = useState<YearMonth>(() => monthOf(today));
  // An edit, saved or not, leaves a fresh form; a new appointment keeps its day, time and colour for the next.
  const {
    form: draft,
    setForm: setDraft,
    formOpen,
    editingId,
    startEdit,
    saved,
    startNew,
    close: closeForm,
  } = useRecordForm<AppointmentDraft, Appointment>({
    // These functions read today from the current render, so a form made fresh after midnight
    // starts on the new day.
    initial: () => emptyDraft(today),
    fromRecord: draftOf,
    // Used after a new appointment is saved. A draft of Scan on 2026-03-12 at 08:15 in violet
    // becomes one with the same day, time and colour but empty title, location, doctor and notes.
    cleared: (d) => ({ ...d, title: '', location: '', doctor: '', notes: '' }),
    // Used when an edit is dropped. Without it the next new appointment would open with the text
    // and day of the one that was being edited.
    abandoned: () => emptyDraft(today),
    // A saved edit also starts over instead of using the cleared form: the day of an old
    // appointment is a poor guess for the next new one.
    editSaved: () => emptyDraft(today),
  });

  // Rebuilt when the viewed month, the records or the day change, but not on each keystroke in the
  // form, which re-renders this component as well.
  const grid = useMemo(() => buildMonthGrid(viewed, appointments, today), [viewed, appointments, today]);
  // Does not depend on the viewed month, so paging through the calendar leaves this list as it is.
  const upcoming = useMemo(() => upcomingAppointments(appointments, today), [appointments, today]);

  // One path for both adding and editing: the draft is checked, built into a record, written under
  // a new or an existing id, and then the form is told it was saved.
  const save = () => {
    // The submit button is disabled by the same check. Repeating it here means the rule holds
    // however save is reached, and a refused draft stays open and untouched.
    if (!canSave(draft)) return;
    // Takes the appointments from the store at this moment rather than from the last render, so
    // the record is built against the current list. The time comes from the platform clock, which
    // lets tests fix it.
    const built = appointmentFromDraft(draft, platform.clock.now(), records.store.getState().appointments);
    if (editingId) {
      // The built record comes with an id of its own. It is left out here because an edit must
      // keep the existing one: appointment a1 stays a1 after its title changes.
      const { id: _new, ...fields } = built;
      // Naming notes puts that key in the update even if the built record leaves it out. Spreading
      // such an update over the old record then replaces the old notes with undefined, where a
      // missing key would let them survive.
      ops.updateAppointment(editingId, { ...fields, notes: fields.notes });
    } else {
      ops.addAppointment(built);
    }
    // Comes after the write, since it resets the draft. Whether the form keeps the day or starts
    // afresh follows from whether an edit was under way.
    saved();
  };

  // The form and the cards sit inside AnimatePresence, which keeps them mounted until their exit
  // animation ends; the stable keys are what let it recognise them. Month changes use an updater,
  // so quick taps add up instead of starting from the same month. The dots mean nothing to a
  // screen reader, so a day with appointments also carries hidden text with their number, with 1
  // worded in the singular.
  return (
    <section aria-labelledby="calendar-title" className="space-y-5">
      <ScreenHeader title="Journey Log" id="calendar-title" subtitle="Calendar & Appointments" wideControls>
        <div className="flex w-full flex-wrap items-center gap-2 sm:w-auto">
          <MonthSwitcher
            size="sm"
            onShift={(months) => setViewed((v) => shiftMonth(v, months))}
            className="flex min-w-0 flex-1 items-center justify-between gap-1 rounded-full border border-rose-100 bg-white p-1 shadow-sm sm:flex-none"
          >
            <p
              aria-live="polite"
              className="min-w-0 text-center text-sm font-semibold text-stone-800 sm:min-w-36"
            >
              {monthLabel(viewed)}
            </p>
          </MonthSwitcher>
          <button
            type="button"
            aria-label="New appointment"
            aria-expanded={formOpen}
            onClick={startNew}
            className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-rose-700 text-white shadow-md shadow-rose-900/20 hover:bg-rose-800"
          >
            <Plus size={22} aria-hidden="true" />
          </button>
        </div>
      </ScreenHeader>

      <AnimatePresence initial={false}>
        {formOpen ? (
          <AppointmentForm
            key="form"
            draft={draft}
            onChange={setDraft}
            editing={editingId !== null}
            onClose={closeForm}
            onSave={save}
          />
        ) : null}
      </AnimatePresence>

      <div className="grid grid-cols-1 gap-5 lg:grid-cols-[minmax(0,1fr)_21rem] lg:items-start">
        <div className="rounded-3xl border border-rose-100 bg-white p-3 shadow-sm sm:p-5">
          <MonthCalendar label={monthLabel(viewed)} leading={grid.leading}>
            {grid.cells.map((cell) => (
              <li
                key={cell.key}
                data-date={cell.key}
                aria-current={cell.isToday ? 'date' : undefined}
                className={`flex aspect-square flex-col items-center justify-center gap-1 rounded-2xl text-sm sm:aspect-[4/3] ${
                  cell.isToday
                    ? 'bg-rose-700 font-bold text-white shadow-sm'
                    : cell.appointments.length > 0
                      ? 'bg-rose-50/60 font-medium text-stone-800'
                      : 'text-stone-700'
                }`}
              >
                <span>{cell.day}</span>
                <DayDots dots={cell.dots.map((color) => ({ id: color, className: TINTS.dot[color] }))} />
                {cell.appointments.length > 0 ? (
                  <span className="sr-only">
                    {cell.appointments.length === 1
                      ? ', 1 appointment'
                      : `, ${cell.appointments.length} appointments`}
                  </span>
                ) : null}
              </li>
            ))}
          </MonthCalendar>
        </div>

        <div className="space-y-3">
          <h2 className="font-serif text-xl text-stone-800">Upcoming</h2>
          {upcoming.length === 0 ? (
            <p className="rounded-2xl border border-dashed border-rose-200 bg-white/70 p-5 text-center text-sm text-stone-600">
              No upcoming appointments. Tap + to add one.
            </p>
          ) : (
            <ul className="grid gap-3 md:grid-cols-2 lg:grid-cols-1">
              <AnimatePresence initial={false}>
                {upcoming.map((a) => (
                  <AppointmentCard key={a.id} appointment={a} onEdit={startEdit} />
                ))}
              </AnimatePresence>
            </ul>
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * One upcoming appointment. It keeps no state: editing is passed up to the screen, which owns the
 * form, while deleting acts on the store directly.
 */
function AppointmentCard({
  appointment: a,
  onEdit,
}: {
  appointment: Appointment;
  /**
   * Receives the whole record, not just its id, because the form fills its draft from it.
   */
  onEdit: (a: Appointment) => void;
}) {
  const { records } = useServices();
  // Both the card's background and its icon tile are looked up with this one result, so they stay
  // in the same hue.
  const color = dotColor(a.color);
  // The layout prop makes the remaining cards slide into place when one is added or removed.
  // Button labels include the title, so "Edit Transfer" can be told apart from the buttons of the
  // other cards. Deletion asks no question beforehand; the message with undo takes that role. Line
  // breaks typed into the notes are kept by whitespace-pre-line.
  return (
    <m.li
      layout
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      exit={{ opacity: 0, scale: 0.97 }}
      transition={{ duration: 0.18 }}
      className={`flex gap-3 rounded-2xl border p-4 shadow-sm ${TINTS.wash[color]}`}
    >
      <span className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-xl ${TINTS.tag[color]}`}>
        <CalendarDays size={20} aria-hidden="true" />
      </span>
      <div className="min-w-0 flex-1 space-y-0.5">
        <h3 className="flex flex-wrap items-center gap-2 break-words font-semibold text-stone-800">
          {a.title}
          {isSample(a) ? <SampleTag /> : null}
        </h3>
        <p className="text-sm font-medium text-stone-700">{appointmentWhen(a)}</p>
        <p className="flex items-center gap-1 text-sm text-stone-600">
          <MapPin size={14} className="shrink-0" aria-hidden="true" />
          <span className="break-words">{a.location}</span>
        </p>
        <p className="flex items-center gap-1 text-sm text-stone-600">
          <Stethoscope size={14} className="shrink-0" aria-hidden="true" />
          <span className="break-words">With {a.doctor}</span>
        </p>
        {a.notes ? (
          <p className="pt-1 text-sm break-words whitespace-pre-line text-stone-600 italic">{a.notes}</p>
        ) : null}
      </div>
      <button
        type="button"
        aria-label={`Edit ${a.title}`}
        onClick={() => onEdit(a)}
        className="flex h-11 w-11 shrink-0 items-center justify-center self-start rounded-full text-stone-500 hover:bg-white hover:text-stone-800"
      >
        <Pencil size={17} aria-hidden="true" />
      </button>
      <button
        type="button"
        aria-label={`Delete ${a.title}`}
        onClick={() => deleteWithUndo(storeList('appointments', records), a.id, `${a.title} deleted`)}
        className="flex h-11 w-11 shrink-0 items-center justify-center self-start rounded-full text-stone-500 hover:bg-white hover:text-rose-700"
      >
        <Trash2 size={17} aria-hidden="true" />
      </button>
    </m.li>
  );
}

/**
 * The form for both adding and editing. Its fields are fully controlled by the draft it is given,
 * so it holds no values of its own and its parent decides what survives when it closes.
 */
function AppointmentForm({
  draft,
  editing,
  onChange,
  onClose,
  onSave,
}: {
  draft: AppointmentDraft;
  /**
   * Changes just the heading and the label of the submit button; what saving does is decided by
   * the parent.
   */
  editing: boolean;
  /**
   * Takes a function from the old draft to the new one instead of a finished draft. Two changes
   * made before the next render therefore both count, rather than the second undoing the first.
   */
  onChange: (update: (d: AppointmentDraft) => AppointmentDraft) => void;
  onClose: () => void;
  onSave: () => void;
}) {
  // Ties the form to its heading. The name also matters for assistive technology, which exposes a
  // form as a landmark when it has one, and the tests find it by that role.
  const titleId = useId();
  // Builds the change handler for one field: set('title') returns a handler that, on typing Scan,
  // replaces title and copies the other fields. The event type names just the part used here, so
  // the same helper fits inputs and the textarea.
  const set = (field: keyof AppointmentDraft) => (e: { target: { value: string } }) =>
    onChange((d) => ({ ...d, [field]: e.target.value }));
  // A template fills in title and colour and leaves an already chosen day, time or place alone.
  // The buttons other than the last are marked type="button", because a button in a form submits
  // it by default. Length and date limits come from the store's schema module, so the form does
  // not keep numbers of its own that could drift from it.
  return (
    <m.form
      aria-labelledby={titleId}
      initial={{ opacity: 0, y: -8 }}
      animate={{ opacity: 1, y: 0 }}
      exit={{ opacity: 0, y: -8 }}
      transition={{ duration: 0.18 }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing what
        // is held in memory.
        e.preventDefault();
        // Saving hangs on the form's submit event rather than on a button click, so pressing Enter
        // in a text field takes the same path.
        onSave();
      }}
      className="space-y-3 rounded-3xl border border-rose-100 bg-white p-4 shadow-md shadow-rose-900/5 sm:p-5"
    >
      <div className="flex items-center justify-between">
        <h2 id={titleId} className="font-serif text-xl text-stone-800">
          {editing ? 'Edit Appointment' : 'Add Appointment'}
        </h2>
        <button
          type="button"
          aria-label="Close"
          onClick={onClose}
          className="flex h-11 w-11 items-center justify-center rounded-full text-stone-500 hover:bg-stone-100"
        >
          <X size={18} aria-hidden="true" />
        </button>
      </div>
      <div className="grid grid-cols-2 gap-2 md:grid-cols-4">
        {APPOINTMENT_TEMPLATES.map((t) => (
          <button
            key={t.title}
            type="button"
            onClick={() => onChange((d) => ({ ...d, title: t.title, color: t.color }))}
            className="flex items-center gap-2 rounded-xl border border-stone-200 bg-stone-50 px-3 py-2 text-left text-sm font-medium text-stone-700 hover:border-rose-200 hover:bg-rose-50"
          >
            <span aria-hidden="true">{t.emoji}</span>
            <span>{t.title}</span>
          </button>
        ))}
      </div>
      <input
        aria-label="Appointment title"
        placeholder="Appointment title"
        maxLength={SHORT_TEXT_LIMIT}
        value={draft.title}
        onChange={set('title')}
        className={FIELD}
      />
      <div className="grid grid-cols-2 gap-2">
        <input
          aria-label="Date"
          type="date"
          min={DAY_RANGE.min}
          max={DAY_RANGE.max}
          value={draft.date}
          onChange={set('date')}
          className={FIELD}
        />
        <input aria-label="Time" type="time" value={draft.time} onChange={set('time')} className={FIELD} />
      </div>
      <input
        aria-label="Location"
        placeholder="Location"
        maxLength={SHORT_TEXT_LIMIT}
        value={draft.location}
        onChange={set('location')}
        className={FIELD}
      />
      <input
        aria-label="Doctor / Nurse"
        placeholder="Doctor / Nurse"
        maxLength={SHORT_TEXT_LIMIT}
        value={draft.doctor}
        onChange={set('doctor')}
        className={FIELD}
      />
      <textarea
        aria-label="Notes (optional)"
        placeholder="Notes (optional)"
        rows={2}
        maxLength={TEXT_LIMIT}
        value={draft.notes}
        onChange={set('notes')}
        className={`${FIELD} resize-none`}
      />
      <fieldset className="flex items-center gap-3">
        <legend className="sr-only">Colour</legend>
        {APPOINTMENT_COLORS.map((c) => (
          <button
            key={c}
            type="button"
            aria-label={COLOR_NAMES[c]}
            aria-pressed={draft.color === c}
            onClick={() => onChange((d) => ({ ...d, color: c }))}
            className={`h-11 w-11 rounded-full ${TINTS.swatch[c]} ${
              draft.color === c ? 'ring-2 ring-stone-700 ring-offset-2' : 'opacity-80 hover:opacity-100'
            }`}
          />
        ))}
      </fieldset>
      <button
        type="submit"
        disabled={!canSave(draft)}
        className="w-full rounded-2xl bg-rose-700 py-3 text-[0.9375rem] font-semibold text-white shadow-sm hover:bg-rose-800 disabled:cursor-not-allowed disabled:bg-stone-300 disabled:text-stone-600 disabled:shadow-none"
      >
        {editing ? 'Save Changes' : 'Add Appointment'}
      </button>
    </m.form>
  );
}
