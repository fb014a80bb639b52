/*
 * Renders the medications screen, where a person plans medication courses and logs each planned
 * dose. MedTracker reads the courses and the onboarding record from the store, has the medTracker
 * and plan helpers derive day lists, counts, week and month from them, and hands the results down
 * to cards and rows. Changes travel the other way: rows and forms call the record operations, and
 * the screen derives its lists again from the changed courses. The chosen day and the state of the
 * add or edit form live in MedTracker, so the week strip, the month calendar and the dose lists
 * follow the same day. A dose is addressed throughout by course id, date key and planned time.
 */
import { Check, Clock, FileUp, ListChecks, Pencil, Plus, Trash2, X } from 'lucide-react';
import * as m from 'motion/react-m';
import { useId, useMemo, useState } from 'react';
import {
  formatClockText,
  formatDateKey,
  formatDay,
  monthLabel,
  monthOf,
  shiftMonth,
  type YearMonth,
} from '../core/dates';
import { courseEnd, courseStart, type PlannedDose, triggerOf } from '../core/plan';
import { usePlatform, useServices } from '../core/services';
import { useRecordOps, useRecords } from '../core/store';
import { storeList } from '../core/store/collections';
import { isSample } from '../core/store/samples';
import { DOSE_STATUSES, type DoseStatus, ROUTES, type Route } from '../core/store/schemas';
import type { Medication } from '../core/store/types';
import { deleteWithUndo } from '../core/undo/undo';
import { useToday } from '../core/useToday';
import { Card } from '../ui/Card';
import { Field, iconButton, inputClass, linkButton, primaryButton, secondaryButton } from '../ui/controls';
import { MonthCalendar, MonthSwitcher } from '../ui/MonthCalendar';
import { SampleTag } from '../ui/SampleTag';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { TINTS } from '../ui/tones';
import { MedReminderPanel, NotificationStatus } from './MedReminderPanel';
import { WEEKDAY_LETTERS, WEEKDAY_NAMES } from './medReminders';
import {
  buildCourse,
  COURSE_ENDS,
  type CourseForm,
  courseEdit,
  courseProblem,
  doseSteps,
  doseStreak,
  END_NAMES,
  emptyCourseForm,
  formFromCourse,
  MED_COLORS,
  type MedColor,
  monthPlan,
  parseDose,
  quickLog,
  ROUTE_NAMES,
  splitByDay,
  weekStrip,
} from './medTracker';
import { PlanFromTemplate, PlanImport } from './PlanDraft';
import { StockLine } from './StockLine';

/** How each medication colour is named to a screen reader. */
const COLOR_NAMES: Record<MedColor, string> = {
  rose: 'Rose',
  emerald: 'Emerald',
  amber: 'Amber',
  slate: 'Slate',
};

/**
 * Typed as a full Record, so a status added to DoseStatus fails type checking until it has a text
 * here. The radios of DoseDetails use these texts, and DoseRow shows them as a note for a logged
 * status other than 'taken'.
 */
const STATUS_NAMES: Record<DoseStatus, string> = {
  taken: 'Taken',
  late: 'Taken late',
  skipped: 'Skipped',
  missed: 'Missed',
};

/**
 * The stored colour is a plain string, while the TINTS tables are indexed by a known MedColor. A
 * value outside MED_COLORS falls back to 'rose', so a course stored with 'teal' is still drawn
 * with a full set of classes. The cast on the list is there because includes on the narrow tuple
 * would not accept an arbitrary string.
 */
const tintKey = (color: string): MedColor =>
  (MED_COLORS as readonly string[]).includes(color) ? (color as MedColor) : 'rose';

/**
 * Background and text classes by how much of a day is taken, shared by the week strip and the
 * month calendar. The month calendar skips them for a day with no planned doses, which gets plain
 * grey text instead.
 */
const CELL = {
  all: 'bg-emerald-500 text-white',
  some: 'bg-amber-200 text-amber-900',
  none: 'bg-stone-100 text-stone-600',
} as const;
/**
 * The same three states in words. Colour alone would tell a screen reader nothing, so both
 * calendars put this text into the accessible name of the day; the keys have to stay the same as
 * those of CELL.
 */
const CELL_LABEL = { all: 'all taken', some: 'some taken', none: 'none taken' } as const;

const labelText = 'text-xs font-semibold text-stone-600';

/** The day's planned times of a course, for logging one of them. */
const timesOf = (doses: readonly PlannedDose[], medId: string) =>
  doses.filter((d) => d.medId === medId).map((d) => d.time);

/**
 * The form that opens under a dose row for logging more than a tap can: status, amount and clock
 * time. Its fields take their first values from the existing log, or from what a quick tap would
 * log, and live in local state until save writes them with one logDose call. Cancel just calls
 * onDone, so nothing typed reaches the store.
 */
function DoseDetails({
  dose,
  dayTimes,
  onDone,
}: {
  dose: PlannedDose;
  /**
   * All planned times of this course on this day, this dose's own included. Both logDose and
   * unlogDose are given the list along with the one time they act on.
   */
  dayTimes: string[];
  onDone: () => void;
}) {
  const platform = usePlatform();
  const ops = useRecordOps();
  const now = platform.clock.now();
  // An existing log wins, so reopening the form shows what was recorded. Without one, quickLog
  // supplies the same values that the round button of DoseRow would store, which keeps the two
  // ways of logging in step.
  const prefill = dose.log ?? quickLog(dose, now);
  const givenAt = prefill.at ? new Date(prefill.at) : null;
  // Starts at 'taken' for a dose not yet logged; quickLog's own status is not consulted here, only
  // its time and amount.
  const [status, setStatus] = useState<DoseStatus>(dose.log?.status ?? 'taken');
  // Kept as text so that half-typed input such as "0." survives a render. The first value is the
  // logged or quick amount, then the planned amount, then blank: a log of 75 against a plan of 150
  // opens as "75", and a dose with no amount anywhere opens empty.
  const [amount, setAmount] = useState(
    prefill.amount !== undefined
      ? String(prefill.amount)
      : dose.amount !== undefined
        ? String(dose.amount)
        : '',
  );
  // The time input needs two-digit hours and minutes, and save compares this text with dose.time,
  // so both parts are padded: 7 hours and 5 minutes become "07:05", which sorts before "20:00" as
  // "7:05" would not. The hours are read in local time although the log holds an ISO instant. Only
  // the clock part is kept; save works the day out again from the dose's date.
  const [time, setTime] = useState(
    givenAt
      ? `${String(givenAt.getHours()).padStart(2, '0')}:${String(givenAt.getMinutes()).padStart(2, '0')}`
      : dose.time,
  );
  // Only these two statuses mean that something was administered. For 'skipped' and 'missed' the
  // amount and time fields are hidden and save leaves both out of the log.
  const given = status === 'taken' || status === 'late';
  const amountValue = Number(amount);
  // Three ways to pass: the dose was not given, so the hidden amount does not matter; the field is
  // blank, which means no amount is recorded; or the number is above 0 and at most 100,000. Blank
  // needs its own test because Number('') is 0 and would fail the range. Text such as "abc"
  // becomes NaN and is refused by isFinite.
  const amountOk =
    !given ||
    amount.trim() === '' ||
    (Number.isFinite(amountValue) && amountValue > 0 && amountValue <= 100_000);
  const save = () => {
    if (!amountOk) return;
    // Starts with the status alone, so the time and amount keys are absent, not undefined, for a
    // dose that was not given.
    const log: { status: DoseStatus; at?: string; amount?: number; unit?: string } = { status };
    if (given) {
      const [h, mm] = time.split(':').map(Number);
      // Copies the clock's Date before the setters below change it in place; without the copy they
      // would alter the object that the rest of this render also holds.
      const at = new Date(now);
      // Year, month and day are set in one call on purpose. Set one by one, a current day of 31
      // would roll over into the next month as soon as a 30-day month was set. The date key is cut
      // at fixed positions, and the month loses 1 because Date counts months from 0: "03" becomes
      // 2.
      at.setFullYear(
        Number(dose.date.slice(0, 4)),
        Number(dose.date.slice(5, 7)) - 1,
        Number(dose.date.slice(8)),
      );
      // Runs after the day is set, so the clock time is resolved on the dose's own day, even where
      // daylight saving shifts the hours. Seconds and milliseconds are zeroed, since the input is
      // precise to the minute. The late rule that follows also moves by a calendar day, not by 24
      // hours: a dose planned for 22:00 and given late at 00:30 lands on the next date at 00:30.
      at.setHours(h ?? 0, mm ?? 0, 0, 0);
      // A dose given after midnight for the evening before is still that evening's dose.
      if (time < dose.time && status === 'late') at.setDate(at.getDate() + 1);
      // Stored as a UTC instant. The form turns it back into a local clock time when it opens
      // again.
      log.at = at.toISOString();
      // Amount and unit are written together or not at all, so a blank field leaves a log with no
      // unit standing alone. The unit is that of the plan; the form offers no way to change it.
      if (amount.trim() !== '') Object.assign(log, { amount: amountValue, unit: dose.unit });
    }
    // The log is filed under the planned date and time, not the time it was given. A 22:00 dose
    // taken after midnight therefore still settles the 22:00 slot of the evening before, and the
    // actual moment is found only in log.at.
    ops.logDose(dose.medId, dose.date, dose.time, log, dayTimes);
    onDone();
  };
  // Takes the log away entirely instead of storing another status, so the slot has no record
  // again. The button for it appears only when the dose has a log.
  const clear = () => {
    ops.unlogDose(dose.medId, dose.date, dose.time, dayTimes);
    onDone();
  };
  return (
    <form
      aria-label={`Log ${dose.name} at ${formatClockText(dose.time)}`}
      onSubmit={(e) => {
        // Stops the browser's own form submission, which would reload the page and lose the
        // screen's state.
        e.preventDefault();
        save();
      }}
      className="mt-2 space-y-3 rounded-2xl border border-stone-200 bg-white p-3"
    >
      <fieldset>
        <legend className={labelText}>How it went</legend>
        <div className="mt-1 flex flex-wrap gap-2">
          {DOSE_STATUSES.map((s) => (
            <label
              key={s}
              className="inline-flex min-h-11 cursor-pointer items-center gap-2 rounded-xl border border-stone-200 px-3 text-sm has-[:checked]:border-rose-400 has-[:checked]:bg-rose-50"
            >
              <input
                type="radio"
                name={`status-${dose.medId}-${dose.time}`}
                checked={status === s}
                onChange={() => setStatus(s)}
              />
              {STATUS_NAMES[s]}
            </label>
          ))}
        </div>
      </fieldset>
      {given ? (
        <div className="grid grid-cols-2 gap-3">
          <label className="block min-w-0">
            <span className={labelText}>Amount given{dose.unit ? ` (${dose.unit})` : ''}</span>
            <input
              inputMode="decimal"
              value={amount}
              onChange={(e) => setAmount(e.target.value)}
              aria-invalid={!amountOk}
              className={`mt-1 ${inputClass}`}
            />
          </label>
          <Field label="Given at" type="time" value={time} onChange={(e) => setTime(e.target.value)} />
        </div>
      ) : null}
      {!amountOk ? <p className="text-sm text-rose-800">The amount is a number above 0.</p> : null}
      <div className="flex flex-wrap gap-2">
        <button type="submit" disabled={!amountOk} className={primaryButton}>
          Save dose
        </button>
        {dose.log ? (
          <button type="button" onClick={clear} className={secondaryButton}>
            Clear log
          </button>
        ) : null}
        <button type="button" onClick={onDone} className={linkButton}>
          Cancel
        </button>
      </div>
    </form>
  );
}

/**
 * One planned dose with its controls, which differ in reach. The round button and the details form
 * touch only this dose, addressed by course, date and time, while Edit and Delete act on the whole
 * course and so on its other doses and days too. Delete goes through deleteWithUndo with the meds
 * list of the record store.
 */
function DoseRow({
  dose,
  today,
  single,
  dayTimes,
  onEdit,
}: {
  dose: PlannedDose;
  today: string;
  /** The course's only dose that day: its controls keep the course's name alone. */
  single: boolean;
  dayTimes: string[];
  onEdit: (med: Medication) => void;
}) {
  const { platform, records } = useServices();
  const ops = useRecordOps();
  // Closing the details unmounts DoseDetails and drops what was typed; opening them again builds
  // the form anew from the dose's current log.
  const [details, setDetails] = useState(false);
  const { med } = dose;
  // True for any status but 'due', not just 'taken': a dose whose status is 'skipped' is also
  // struck through and ticked, and pressing its round button removes the log. The note below the
  // name tells such a dose apart.
  const taken = dose.status !== 'due';
  const tint = tintKey(med.color);
  // Goes into the accessible name of the round button. The lists can show another day than today,
  // so the date is spoken for those days.
  const when =
    dose.date === today
      ? 'today'
      : `on ${formatDateKey(dose.date, { weekday: 'short', month: 'short', day: 'numeric' })}`;
  // Names the controls for a screen reader. With two doses of one course on a day, the name alone
  // would give two identical Delete, Edit and log buttons, so the clock time is added to tell the
  // rows apart.
  const who = single ? med.name : `${med.name} at ${formatClockText(dose.time)}`;
  // The one-tap path: a due dose gets the log quickLog builds for the present moment, and a
  // settled one loses its log. The clock is read at the press, not at render, so a row that has
  // been on screen for an hour still logs the right minute.
  const toggle = () =>
    taken
      ? ops.unlogDose(dose.medId, dose.date, dose.time, dayTimes)
      : ops.logDose(dose.medId, dose.date, dose.time, quickLog(dose, platform.clock.now()), dayTimes);
  // A plain 'taken' needs no words because the tick already shows it; the other statuses are
  // spelled out, for example "Taken late".
  const note = dose.log && dose.log.status !== 'taken' ? STATUS_NAMES[dose.log.status] : null;
  // Shown only when the logged amount differs from the planned one: a plan of 150 logged as 75 IU
  // reads "gave 75 IU", while 150 logged as 150 shows nothing. If the plan has no amount, any
  // logged amount counts as different.
  const given =
    dose.log?.amount !== undefined && dose.log.amount !== dose.amount
      ? `gave ${dose.log.amount}${dose.log.unit ? ` ${dose.log.unit}` : ''}`
      : null;
  return (
    <m.li
      layout="position"
      initial={{ opacity: 0, y: 6 }}
      animate={{ opacity: 1, y: 0 }}
      className={`rounded-2xl border px-3 py-3 ${TINTS.row[tint]}`}
    >
      {/* At a large text size the mark moves under the name rather than squeezing it into a column of syllables. */}
      <div className="flex flex-wrap items-start gap-2">
        <div className="min-w-0 flex-1 basis-40 pl-1">
          <p
            className={`break-words font-medium ${taken ? 'text-stone-600 line-through decoration-stone-400' : 'text-stone-800'}`}
          >
            {med.name}
          </p>
          {/* The dose and its time wrap rather than cut off on a phone. */}
          <p className="flex flex-wrap items-center gap-x-2 text-sm text-stone-600">
            {isSample(med) ? <SampleTag /> : null}
            <span>
              {dose.doseText} • {formatClockText(dose.time)}
            </span>
            {dose.cycleDay ? <span className="text-stone-500">Day {dose.cycleDay}</span> : null}
            {dose.trigger ? <span className="font-semibold text-amber-900">Trigger</span> : null}
            {note ? <span className="font-semibold text-stone-700">{note}</span> : null}
            {given ? <span className="text-stone-700">{given}</span> : null}
          </p>
          <div className="-ml-3 mt-1 flex items-center">
            <button
              type="button"
              onClick={() => deleteWithUndo(storeList('meds', records), med.id, `${med.name} deleted`)}
              aria-label={`Delete ${who}`}
              className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-stone-500 hover:bg-white hover:text-rose-700"
            >
              <Trash2 size={16} aria-hidden="true" />
            </button>
            <button
              type="button"
              onClick={() => setDetails((d) => !d)}
              aria-expanded={details}
              aria-label={`Log details for ${who}`}
              className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-stone-500 hover:bg-white hover:text-stone-800"
            >
              <ListChecks size={16} aria-hidden="true" />
            </button>
            <button
              type="button"
              onClick={() => onEdit(med)}
              aria-label={`Edit ${who}`}
              className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-stone-500 hover:bg-white hover:text-stone-800"
            >
              <Pencil size={16} aria-hidden="true" />
            </button>
          </div>
        </div>
        <button
          type="button"
          onClick={toggle}
          aria-pressed={taken}
          aria-label={`${who} taken ${when}`}
          className={`flex h-12 w-12 shrink-0 items-center justify-center rounded-full border-2 transition-colors ${
            taken ? `${TINTS.fill[tint]} text-white` : `${TINTS.edge[tint]} bg-white hover:bg-stone-50`
          }`}
        >
          {taken ? <Check size={20} strokeWidth={3} aria-hidden="true" /> : null}
        </button>
      </div>
      {details ? <DoseDetails dose={dose} dayTimes={dayTimes} onDone={() => setDetails(false)} /> : null}
    </m.li>
  );
}

/**
 * Draws one of the two groups of a day, pending or completed, but works out each course's times
 * from the whole day.
 */
function DoseList({
  doses,
  all,
  today,
  onEdit,
}: {
  doses: PlannedDose[];
  /**
   * Every dose of the day, pending and completed together. If a course has 08:00 taken and 20:00
   * still due, the pending list holds just the second; looking only there would report a single
   * time and give the row a name without its clock time.
   */
  all: PlannedDose[];
  today: string;
  onEdit: (med: Medication) => void;
}) {
  return (
    <ul className="space-y-2">
      {doses.map((dose) => {
        // Looked up per dose, since neighbouring rows may belong to different courses. A length of
        // 1 is what makes the row's labels leave out the time.
        const dayTimes = timesOf(all, dose.medId);
        return (
          <DoseRow
            key={`${dose.medId}-${dose.time}`}
            dose={dose}
            today={today}
            single={dayTimes.length === 1}
            dayTimes={dayTimes}
            onEdit={onEdit}
          />
        );
      })}
    </ul>
  );
}

/**
 * A labelled select whose value type follows from its options, so onChange hands the caller a
 * narrow union instead of a string. The DOM only ever returns a string; the cast holds because the
 * choices rendered are exactly the values in options.
 */
function Select<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  /**
   * Pairs of stored value and visible text, shown in the given order. Values double as React keys,
   * so they have to be unique.
   */
  options: ReadonlyArray<readonly [T, string]>;
  onChange: (v: T) => void;
}) {
  return (
    <label className="block min-w-0">
      <span className={labelText}>{label}</span>
      <select value={value} onChange={(e) => onChange(e.target.value as T)} className={`mt-1 ${inputClass}`}>
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The add and edit form of a course. Fields stay as typed in one CourseForm; courseProblem judges
 * it on each render, and only save turns it into a new course or a patch. The first time of day
 * cannot be removed, and another can be added while there are fewer than six and the course is not
 * a trigger. Ticking trigger also switches startKind to 'date', because the trigger date field
 * edits startDate.
 */
function CourseFormCard({
  editing,
  today,
  last,
  onAdded,
  onClose,
}: {
  /**
   * The course being changed, or null when adding a new one. It is read into the form state only
   * at mount, so the parent has to give the card a new key when it switches to another course.
   */
  editing: Medication | null;
  today: string;
  /** The time and colour of the last one added: the next add starts from them. */
  last: { time: string; color: MedColor };
  onAdded: (last: { time: string; color: MedColor }) => void;
  onClose: () => void;
}) {
  const { platform, records } = useServices();
  const ops = useRecordOps();
  // The helpers for a course's start and for an edit take this record beside the course.
  const profile = useRecords((s) => s.onboarding);
  // The initialiser runs once per mount. An edit starts from the stored course; an add starts from
  // the empty form with the time and colour of the last course added laid over it, so entering
  // several courses for the same hour needs less typing.
  const [form, setFormState] = useState<CourseForm>(() =>
    editing
      ? formFromCourse(editing, today)
      : { ...emptyCourseForm(today), times: [last.time], color: last.color },
  );
  // Holds the problem text back until the first attempt to save, so an untouched form does not
  // open with an error. From then on the message follows each keystroke, as the problem is worked
  // out on every render.
  const [tried, setTried] = useState(false);
  // Merges a partial change into the newest state, so fields not named in the patch survive.
  // Arrays such as times and weekdays are replaced whole, which is why callers pass the full new
  // list.
  const set = (patch: Partial<CourseForm>) => setFormState((f) => ({ ...f, ...patch }));
  const problemId = useId();
  const doseHint = useId();
  const problem = courseProblem(form);
  // Has three outcomes, each with its own hint under the field: null means the amount could not be
  // read, a result without an amount means the text is kept as written, and a result with one is
  // echoed back, as in "Read as 150 IU."
  const parsed = parseDose(form.dosage);
  // Decides whether to ask from which day a new dose or time applies. That matters only for a
  // non-trigger course that began before today and has at least one log, since then there is a
  // past to preserve. A null start becomes an empty string, which sorts before any date key, so a
  // course without a known start counts as begun. One starting today does not, because the
  // comparison is strict.
  const underWay =
    editing &&
    !editing.trigger &&
    (courseStart(editing, profile) ?? '') < today &&
    Object.keys(editing.logs).length > 0;

  // Closes the form only after something was written. A problem, or a null result from courseEdit
  // or buildCourse, returns early and leaves the form open with the input intact.
  const save = () => {
    setTried(true);
    if (problem) return;
    if (editing) {
      const edit = courseEdit(editing, form, today, profile);
      if (!edit) return;
      // An edit may come in two parts: the patch of the course itself, applied first, and a dose
      // revision that courseEdit returns only in some cases and that reviseDose applies on top.
      ops.updateMed(editing.id, edit.patch);
      if (edit.revision) ops.reviseDose(editing.id, edit.revision);
    } else {
      // Existing courses are read from the store at this moment, not subscribed to, because the
      // form needs them only when it builds the new one.
      const med = buildCourse(form, platform.clock.now(), records.store.getState().meds);
      if (!med) return;
      ops.addMed(med);
      // Reports the saved course's first time, not the form's text, and keeps the earlier
      // suggestion if the course ended up with no times.
      onAdded({ time: med.times[0] ?? last.time, color: form.color });
    }
    onClose();
  };

  // The history section appears only from two steps on, since a single step is just the current
  // dose. A step without a from date is the first one and reads "At first".
  const steps = editing ? doseSteps(editing) : [];
  return (
    <Card
      appear
      title={editing ? 'Edit Medication' : 'Add Medication'}
      labelId="add-med-title"
      action={
        <button type="button" onClick={onClose} aria-label="Close form" className={iconButton}>
          <X size={18} aria-hidden="true" />
        </button>
      }
    >
      <form
        noValidate
        onSubmit={(e) => {
          // Keeps the page from reloading. The form also carries noValidate, so the browser's own
          // bubbles stay away and courseProblem is the source of the message shown in the alert.
          e.preventDefault();
          save();
        }}
        className="space-y-3"
      >
        <input
          value={form.name}
          onChange={(e) => set({ name: e.target.value })}
          placeholder="Medication name"
          aria-label="Medication name"
          maxLength={200}
          className={inputClass}
        />
        <div>
          <input
            value={form.dosage}
            onChange={(e) => set({ dosage: e.target.value })}
            placeholder="Dosage (e.g. 150 IU)"
            aria-label="Dosage"
            aria-describedby={doseHint}
            aria-invalid={parsed === null}
            maxLength={200}
            className={inputClass}
          />
          <p id={doseHint} className="mt-1 text-xs text-stone-600">
            {parsed === null
              ? 'Write the amount with its unit: IU, mg, mcg, mL, tablets or patches.'
              : parsed.amount !== undefined
                ? `Read as ${parsed.amount} ${parsed.unit}.`
                : form.dosage.trim()
                  ? 'Kept as written, with no amount.'
                  : 'An amount and unit (e.g. 225 IU), or leave empty for "As prescribed".'}
          </p>
        </div>
        <Select<Route | ''>
          label="Route"
          value={form.route}
          options={[['', 'Not set'], ...ROUTES.map((r) => [r, ROUTE_NAMES[r]] as const)]}
          onChange={(route) => set({ route })}
        />
        <label className="flex min-h-11 items-center gap-3 text-sm text-stone-800">
          <input
            type="checkbox"
            checked={form.trigger}
            onChange={(e) =>
              set({ trigger: e.target.checked, startKind: e.target.checked ? 'date' : form.startKind })
            }
            className="h-5 w-5"
          />
          This is my trigger shot (one dose at an exact minute)
        </label>
        <div className="flex flex-wrap items-end gap-3">
          {form.times.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a dose's place in the day is its identity while editing
            <div key={i} className="flex items-end gap-1">
              <label className="block">
                <span className={labelText}>{i === 0 ? 'Time' : `Dose ${i + 1} of the day`}</span>
                <input
                  type="time"
                  value={t}
                  onChange={(e) => set({ times: form.times.map((x, j) => (j === i ? e.target.value : x)) })}
                  aria-label={i === 0 ? 'Time' : `Dose ${i + 1} of the day`}
                  className={`mt-1 ${inputClass} max-w-40`}
                />
              </label>
              {i > 0 ? (
                <button
                  type="button"
                  onClick={() => set({ times: form.times.filter((_, j) => j !== i) })}
                  aria-label={`Remove dose ${i + 1} of the day`}
                  className={iconButton}
                >
                  <X size={16} aria-hidden="true" />
                </button>
              ) : null}
            </div>
          ))}
          {!form.trigger && form.times.length < 6 ? (
            <button
              type="button"
              onClick={() => set({ times: [...form.times, '20:00'] })}
              className={linkButton}
            >
              <Plus size={16} aria-hidden="true" /> Another dose a day
            </button>
          ) : null}
        </div>
        {form.trigger ? (
          <Field
            label="Trigger date"
            className="max-w-48"
            type="date"
            value={form.startDate}
            onChange={(e) => set({ startDate: e.target.value })}
          />
        ) : (
          <>
            <div className="grid gap-3 sm:grid-cols-2">
              <Select
                label="Starts"
                value={form.startKind}
                options={[
                  ['always', 'Already taking it'],
                  ['date', 'On a date'],
                  ['day', 'On a day of my cycle'],
                ]}
                onChange={(startKind) => set({ startKind })}
              />
              {form.startKind === 'date' ? (
                <Field
                  label="First day"
                  type="date"
                  value={form.startDate}
                  onChange={(e) => set({ startDate: e.target.value })}
                />
              ) : form.startKind === 'day' ? (
                <Field
                  label="Cycle day (day 1 is your cycle start)"
                  inputMode="numeric"
                  value={form.startDay}
                  onChange={(e) => set({ startDay: e.target.value })}
                />
              ) : null}
            </div>
            <div className="grid gap-3 sm:grid-cols-2">
              <Select
                label="Ends"
                value={form.end}
                options={COURSE_ENDS.map((e) => [e, END_NAMES[e]] as const)}
                onChange={(end) => set({ end })}
              />
              {form.end === 'date' ? (
                <Field
                  label="Last day"
                  type="date"
                  value={form.endDate}
                  onChange={(e) => set({ endDate: e.target.value })}
                />
              ) : form.end === 'days' ? (
                <Field
                  label="Number of days"
                  inputMode="numeric"
                  value={form.endDays}
                  onChange={(e) => set({ endDays: e.target.value })}
                />
              ) : null}
            </div>
            <div className="grid gap-3 sm:grid-cols-2">
              <Select
                label="Repeats"
                value={form.repeat}
                options={[
                  ['daily', 'Every day'],
                  ['weekdays', 'On chosen weekdays'],
                  ['interval', 'Every few days'],
                ]}
                onChange={(repeat) => set({ repeat })}
              />
              {form.repeat === 'interval' ? (
                <Field
                  label="Every how many days"
                  inputMode="numeric"
                  value={form.everyDays}
                  onChange={(e) => set({ everyDays: e.target.value })}
                />
              ) : null}
            </div>
            {form.repeat === 'weekdays' ? (
              <fieldset>
                <legend className={labelText}>Weekdays</legend>
                <div className="mt-1 flex flex-wrap gap-1">
                  {WEEKDAY_LETTERS.map((letter, d) => (
                    <label
                      key={WEEKDAY_NAMES[d]}
                      className="relative flex h-11 w-11 cursor-pointer items-center justify-center rounded-full border border-stone-200 text-sm font-semibold has-[:checked]:border-rose-500 has-[:checked]:bg-rose-700 has-[:checked]:text-white"
                    >
                      <input
                        type="checkbox"
                        className="sr-only"
                        checked={form.weekdays.includes(d)}
                        onChange={() =>
                          set({
                            weekdays: form.weekdays.includes(d)
                              ? form.weekdays.filter((x) => x !== d)
                              : [...form.weekdays, d],
                          })
                        }
                      />
                      <span aria-hidden="true">{letter}</span>
                      <span className="sr-only">{WEEKDAY_NAMES[d]}</span>
                    </label>
                  ))}
                </div>
              </fieldset>
            ) : null}
          </>
        )}
        {underWay ? (
          <label className="block">
            <span className={labelText}>A new dose or time applies from</span>
            <input
              type="date"
              value={form.changeFrom}
              onChange={(e) => set({ changeFrom: e.target.value })}
              className={`mt-1 ${inputClass} max-w-48`}
            />
            <span className="mt-1 block text-xs text-stone-600">
              Days before it keep what was planned and what you logged.
            </span>
          </label>
        ) : null}
        <fieldset className="-mx-1.5 flex items-center">
          <legend className="sr-only">Colour</legend>
          {MED_COLORS.map((c) => (
            <label key={c} className="relative flex h-11 w-11 cursor-pointer items-center justify-center">
              <input
                type="radio"
                name="med-color"
                value={c}
                checked={form.color === c}
                onChange={() => set({ color: c })}
                className="peer sr-only"
              />
              <span className="sr-only">{COLOR_NAMES[c]}</span>
              <span
                aria-hidden="true"
                className={`block h-8 w-8 rounded-full ${TINTS.swatch[c]} transition-shadow peer-checked:ring-2 peer-checked:ring-stone-700 peer-checked:ring-offset-2 peer-focus-visible:outline-2 peer-focus-visible:outline-offset-4 peer-focus-visible:outline-rose-500 hover:ring-2 hover:ring-stone-300 hover:ring-offset-1`}
              />
            </label>
          ))}
        </fieldset>
        {steps.length > 1 ? (
          <section aria-label="Dose history" className="rounded-2xl bg-stone-50 p-3 text-sm text-stone-700">
            <h3 className="font-semibold text-stone-800">Dose history</h3>
            <ul className="mt-1 space-y-0.5">
              {steps.map((s) => (
                <li key={s.from ?? 'first'}>
                  {s.from ? `From ${formatDay(s.from)}` : 'At first'}: {s.text || 'As prescribed'} at{' '}
                  {s.times.map(formatClockText).join(', ')}
                </li>
              ))}
            </ul>
          </section>
        ) : null}
        {tried && problem ? (
          <p id={problemId} role="alert" className="text-sm text-rose-800">
            {problem}
          </p>
        ) : null}
        <button
          type="submit"
          disabled={!form.name.trim() || !form.times[0]}
          aria-describedby={tried && problem ? problemId : undefined}
          className={`${primaryButton} w-full`}
        >
          {editing ? 'Save Changes' : 'Add Medication'}
        </button>
      </form>
    </Card>
  );
}

/**
 * A month calendar of the plan, where each day shows its number of doses and a colour for how many
 * were taken. Choosing a day is reported through onSelect and changes the dose lists of the
 * screen; the card itself holds only which month is on view.
 */
function MonthPlanCard({
  meds,
  selected,
  onSelect,
}: {
  meds: readonly Medication[];
  selected: string;
  onSelect: (key: string) => void;
}) {
  const profile = useRecords((s) => s.onboarding);
  // Opens on the month of the selected day, read once at mount. After that only the month switcher
  // moves it, so choosing a day elsewhere on the screen leaves the visible month in place.
  const [ym, setYm] = useState<YearMonth>(() => monthOf(selected));
  // Memoised because choosing a day renders this card again through selected, while the plan
  // depends only on the courses, the month and the profile.
  const plan = useMemo(() => monthPlan(meds, ym, profile), [meds, ym, profile]);
  const label = monthLabel(ym);
  return (
    <Card appear title="Month Plan" labelId="month-plan-title" className="md:col-span-2">
      <MonthSwitcher
        onShift={(n) => setYm((v) => shiftMonth(v, n))}
        className="mb-2 flex items-center justify-between print:hidden"
      >
        <p className="font-semibold text-stone-800">{label}</p>
      </MonthSwitcher>
      <MonthCalendar label={label} leading={plan.leading}>
        {plan.days.map((d) => (
          <li key={d.key}>
            <button
              type="button"
              onClick={() => onSelect(d.key)}
              aria-pressed={d.key === selected}
              aria-label={`${formatDateKey(d.key, { month: 'short', day: 'numeric' })}: ${
                d.planned === 0
                  ? 'no doses'
                  : `${d.planned} dose${d.planned === 1 ? '' : 's'}, ${CELL_LABEL[d.state]}`
              }`}
              className={`flex min-h-11 w-full flex-col items-center justify-center rounded-xl text-sm ${
                d.planned === 0 ? 'text-stone-500' : CELL[d.state]
              } ${d.key === selected ? 'ring-2 ring-rose-400' : ''}`}
            >
              <span>{d.day}</span>
              {d.planned > 0 ? <span className="text-[0.65rem] leading-none">{d.planned}</span> : null}
            </button>
          </li>
        ))}
      </MonthCalendar>
      <p className="mt-2 text-xs text-stone-600 print:hidden">
        The small number is how many doses the day holds.
      </p>
    </Card>
  );
}

/**
 * The screen itself and the owner of its shared state. Header counts, streak and week strip are
 * always worked out for today, while the dose lists follow the chosen day, so looking at another
 * date does not change the figures at the top.
 */
export default function MedTracker(_props: ScreenProps) {
  const platform = usePlatform();
  const meds = useRecords((s) => s.meds);
  const profile = useRecords((s) => s.onboarding);
  const today = useToday();
  // Null means "follow today", not "nothing chosen". Picking today in the week strip or the month
  // calendar stores null instead of its key, so the screen moves on with the date when today
  // changes; a stored key would stay on the old day.
  const [picked, setPicked] = useState<string | null>(null);
  const day = picked ?? today;
  const isToday = day === today;
  // Splits the chosen day for its two cards and also joins both halves again. DoseList needs the
  // joined list to know all times of a course, even when some are logged and others still due.
  const all = useMemo(() => {
    const { pending, completed } = splitByDay(meds, day, profile);
    return { pending, completed, doses: [...pending, ...completed] };
  }, [meds, day, profile]);
  // Kept apart from the split above, which may be for another day; the subtitle promises what is
  // pending and done today.
  const todayCounts = useMemo(() => splitByDay(meds, today, profile), [meds, today, profile]);
  const streak = useMemo(() => doseStreak(meds, today, profile), [meds, today, profile]);
  const week = useMemo(() => weekStrip(meds, today, profile), [meds, today, profile]);
  // The banner built from this appears ahead of the trigger and stays until 24 hours after its
  // moment, then disappears. It compares full instants, not date keys, so the cut-off falls at the
  // exact minute.
  const trigger = useMemo(() => triggerOf(meds, profile), [meds, profile]);

  // On, the header's clock button shows the full reminder panel; off, the shorter notification
  // status takes the same place.
  const [panel, setPanel] = useState(false);
  // One value for both planners, so the template and the import can never be open together:
  // opening one replaces the other, and pressing the button of the open one closes it. The import
  // can also hand over to the templates through onTemplates.
  const [planner, setPlanner] = useState<'template' | 'import' | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<Medication | null>(null);
  // Used as the React key of the course form. The form reads its props into state only at mount,
  // so without a new key, pressing Edit on a second course while the form is open would leave the
  // first course's fields on screen and save them to the second.
  const [formKey, setFormKey] = useState(0);
  // Suggested time and colour for the next course added. It lives only as long as this screen is
  // mounted and then starts again at 08:00 and rose.
  const [last, setLast] = useState<{ time: string; color: MedColor }>({ time: '08:00', color: 'rose' });

  // Clears the course as well as hiding the card, so no finished edit lingers in the state while
  // the form is closed.
  const closeForm = () => {
    setEditing(null);
    setFormOpen(false);
  };
  // The single way into an edit, shared by the dose rows, the set-up list and the finished
  // courses. The three updates are batched into one render, so the remounted form sees the new
  // course straight away.
  const startEdit = (med: Medication) => {
    setEditing(med);
    setFormKey((k) => k + 1);
    setFormOpen(true);
  };
  const dayTitle = isToday
    ? "Today's Schedule"
    : `Doses on ${formatDateKey(day, { weekday: 'short', month: 'short', day: 'numeric' })}`;
  // Courses saved without any time of day. They plan no doses and so have no row in the day lists;
  // this card is where they can be opened and completed.
  const toSetUp = meds.filter((med) => med.times.length === 0);
  // A null end means the course has no known last day, so it is not listed as finished. Date keys
  // compare correctly as text because year, month and day stand at fixed positions, largest first.
  // The test is strict: a course whose last day is today joins this list tomorrow. The cast to
  // string further down relies on this filter having removed the nulls.
  const ended = meds.filter((med) => {
    const end = courseEnd(med, profile, meds);
    return end !== null && end < today;
  });

  return (
    <div className="space-y-4">
      <ScreenHeader
        title="Medications"
        subtitle={`${todayCounts.pending.length} pending • ${todayCounts.completed.length} done today`}
      >
        {streak > 0 ? (
          <m.span
            initial={{ scale: 0.8, opacity: 0 }}
            animate={{ scale: 1, opacity: 1 }}
            className="inline-flex items-center gap-1 rounded-full border border-amber-200 bg-amber-50 px-3 py-1.5 text-sm font-semibold text-amber-900"
          >
            <span aria-hidden="true">🔥</span>
            {streak} day streak
          </m.span>
        ) : null}
        <button
          type="button"
          onClick={() => setPanel((p) => !p)}
          aria-pressed={panel}
          aria-label="Medication reminders"
          className={
            panel
              ? 'inline-flex h-11 w-11 items-center justify-center rounded-2xl bg-violet-700 text-white shadow-sm hover:bg-violet-800'
              : iconButton
          }
        >
          <Clock size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          onClick={() => {
            // Pressing the plus button always leads to an empty add form, even while a course is
            // being edited: editing is cleared and the key moves on, so the open form is replaced
            // and its unsaved input is dropped.
            setEditing(null);
            setFormKey((k) => k + 1);
            setFormOpen(true);
          }}
          aria-label="Add medication"
          aria-expanded={formOpen}
          className="inline-flex h-11 w-11 items-center justify-center rounded-2xl bg-rose-700 text-white shadow-sm hover:bg-rose-800"
        >
          <Plus size={20} aria-hidden="true" />
        </button>
      </ScreenHeader>

      <div data-print="hide">{panel ? <MedReminderPanel /> : <NotificationStatus />}</div>

      <div className="flex flex-wrap gap-2 print:hidden">
        <button
          type="button"
          onClick={() => setPlanner((p) => (p === 'template' ? null : 'template'))}
          aria-expanded={planner === 'template'}
          className={secondaryButton}
        >
          <ListChecks size={16} aria-hidden="true" /> Plan from a template
        </button>
        <button
          type="button"
          onClick={() => setPlanner((p) => (p === 'import' ? null : 'import'))}
          aria-expanded={planner === 'import'}
          className={secondaryButton}
        >
          <FileUp size={16} aria-hidden="true" /> Import your clinic's plan
        </button>
      </div>
      {planner === 'template' ? <PlanFromTemplate onClose={() => setPlanner(null)} /> : null}
      {planner === 'import' ? (
        <PlanImport onClose={() => setPlanner(null)} onTemplates={() => setPlanner('template')} />
      ) : null}

      {formOpen ? (
        <CourseFormCard
          key={formKey}
          editing={editing}
          today={today}
          last={last}
          onAdded={setLast}
          onClose={closeForm}
        />
      ) : null}

      {trigger && trigger.at.getTime() > platform.clock.now().getTime() - 86_400_000 ? (
        <p className="rounded-2xl border border-amber-200 bg-amber-50 px-4 py-3 text-sm text-amber-900 print:border-0">
          <span className="font-semibold">Trigger:</span> {trigger.med.name} on {formatDay(trigger.date)} at
          exactly {formatClockText(trigger.time)}
        </p>
      ) : null}

      <StockLine />

      {toSetUp.length > 0 ? (
        <Card appear title="To set up" labelId="setup-title" className="print:hidden">
          <p className="mb-2 text-sm text-stone-600">
            Add the dose and times from your clinic's plan; until then no dose or reminder is planned.
          </p>
          <ul className="space-y-2">
            {toSetUp.map((med) => (
              <li
                key={med.id}
                className="flex items-center justify-between gap-2 rounded-2xl bg-stone-50 px-3 py-2"
              >
                <span className="min-w-0 break-words font-medium text-stone-800">{med.name}</span>
                <button
                  type="button"
                  onClick={() => startEdit(med)}
                  aria-label={`Set up ${med.name}`}
                  className={secondaryButton}
                >
                  Set up
                </button>
              </li>
            ))}
          </ul>
        </Card>
      ) : null}

      <div className="grid grid-cols-[minmax(0,1fr)] gap-4 md:grid-cols-[repeat(2,minmax(0,1fr))] md:items-start">
        {meds.length > 0 ? (
          <Card appear title="This Week" labelId="week-title" className="md:col-span-2 print:hidden">
            {/* Seven equal columns; at a large text size each keeps room for its round day (a width that grows
                faster than the text) and the week scrolls sideways within the card instead of overlapping. `relative`
                keeps its screen-reader texts inside the scroller. */}
            <ol className="relative -my-1 flex gap-1.5 overflow-x-auto py-1 sm:gap-3">
              {week.map((cell) => (
                <li
                  key={cell.key}
                  className="flex min-w-[calc(2.875rem-10px)] flex-1 flex-col items-center gap-1.5"
                >
                  <span className="text-xs font-medium text-stone-600" aria-hidden="true">
                    {cell.weekday}
                  </span>
                  <button
                    type="button"
                    onClick={() => setPicked(cell.key === today ? null : cell.key)}
                    aria-pressed={cell.key === day}
                    className={`flex h-11 w-11 items-center justify-center rounded-full text-sm font-semibold ${CELL[cell.state]} ${
                      cell.key === day ? 'ring-2 ring-rose-400 ring-offset-2' : ''
                    }`}
                  >
                    <span aria-hidden="true">{cell.state === 'all' ? '✓' : cell.day}</span>
                    <span className="sr-only">
                      {cell.weekday} {cell.day}: {CELL_LABEL[cell.state]}
                    </span>
                  </button>
                </li>
              ))}
            </ol>
          </Card>
        ) : null}

        <Card
          appear
          title={dayTitle}
          labelId="today-title"
          className="print:hidden"
          action={
            isToday ? null : (
              <button type="button" onClick={() => setPicked(null)} className={linkButton}>
                Back to today
              </button>
            )
          }
        >
          {all.pending.length > 0 ? (
            <DoseList doses={all.pending} all={all.doses} today={today} onEdit={startEdit} />
          ) : (
            <p className="py-4 text-center text-stone-600">
              {meds.length === 0
                ? 'No medications yet. Tap + to add one.'
                : all.doses.length === 0
                  ? 'No doses planned on this day.'
                  : isToday
                    ? 'All done for today! 🎉'
                    : 'Every dose of this day is logged.'}
            </p>
          )}
        </Card>

        {all.completed.length > 0 ? (
          <Card appear title="Completed" labelId="completed-title" className="print:hidden">
            <DoseList doses={all.completed} all={all.doses} today={today} onEdit={startEdit} />
          </Card>
        ) : null}

        {meds.length > 0 ? (
          <MonthPlanCard meds={meds} selected={day} onSelect={(k) => setPicked(k === today ? null : k)} />
        ) : null}

        {ended.length > 0 ? (
          <Card appear title="Finished courses" labelId="ended-title" className="md:col-span-2 print:hidden">
            <ul className="space-y-1 text-sm text-stone-700">
              {ended.map((med) => (
                <li key={med.id} className="flex items-center justify-between gap-2">
                  <span>
                    {med.name}: last dose {formatDay(courseEnd(med, profile, meds) as string)}
                  </span>
                  <button
                    type="button"
                    onClick={() => startEdit(med)}
                    aria-label={`Edit ${med.name}`}
                    className={iconButton}
                  >
                    <Pencil size={16} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          </Card>
        ) : null}
      </div>
    </div>
  );
}
