import { Check, Clock, Pencil, Plus, Trash2, X } from 'lucide-react';
import * as m from 'motion/react-m';
import { useMemo, useState } from 'react';
import { formatClockText } from '../core/dates';
import { recordOps, records, useRecords } from '../core/store';
import { isSample } from '../core/store/samples';
import { SHORT_TEXT_LIMIT } from '../core/store/schemas';
import type { Medication } from '../core/store/types';
import { deleteWithUndo } from '../core/undo/undo';
import { useToday } from '../core/useToday';
import { platform } from '../platform';
import { Card } from '../ui/Card';
import { iconButton, inputClass, primaryButton } from '../ui/controls';
import { SampleTag } from '../ui/SampleTag';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { TINTS } from '../ui/tones';
import { MedReminderPanel, NotificationStatus } from './MedReminderPanel';
import {
  buildMedication,
  doseStreak,
  isTaken,
  MED_COLORS,
  type MedColor,
  splitByDay,
  weekStrip,
} from './medTracker';

/** How each medication colour is named to a screen reader. */
const COLOR_NAMES: Record<MedColor, string> = {
  rose: 'Rose',
  emerald: 'Emerald',
  amber: 'Amber',
  slate: 'Slate',
};

const tintKey = (color: string): MedColor =>
  (MED_COLORS as readonly string[]).includes(color) ? (color as MedColor) : 'rose';

const CELL = {
  all: 'bg-emerald-500 text-white',
  some: 'bg-amber-200 text-amber-900',
  none: 'bg-stone-100 text-stone-600',
} as const;
const CELL_LABEL = { all: 'all taken', some: 'some taken', none: 'none taken' } as const;

function MedRow({
  med,
  today,
  onEdit,
}: {
  med: Medication;
  today: string;
  onEdit: (med: Medication) => void;
}) {
  const taken = isTaken(med, today);
  const tint = tintKey(med.color);
  const toggle = () => (taken ? recordOps().unlogMed(med.id, today) : recordOps().logMed(med.id, today));
  return (
    <m.li
      layout="position"
      initial={{ opacity: 0, y: 6 }}
      animate={{ opacity: 1, y: 0 }}
      className={`flex items-center gap-3 rounded-2xl border px-3 py-3 ${TINTS.row[tint]}`}
    >
      <button
        type="button"
        onClick={() => deleteWithUndo('meds', med.id, `${med.name} deleted`)}
        aria-label={`Delete ${med.name}`}
        className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-stone-500 hover:bg-white hover:text-rose-700"
      >
        <Trash2 size={16} aria-hidden="true" />
      </button>
      <div className="min-w-0 flex-1">
        <p
          className={`truncate font-medium ${taken ? 'text-stone-600 line-through decoration-stone-400' : 'text-stone-800'}`}
        >
          {med.name}
        </p>
        {/* The tag sits on the detail line: beside a long name it would widen the row past a phone's width. */}
        <p className="flex items-center gap-2 text-sm text-stone-600">
          {isSample(med) ? <SampleTag /> : null}
          <span className="truncate">
            {med.dosage} • {med.times.map(formatClockText).join(', ')}
          </span>
        </p>
      </div>
      <button
        type="button"
        onClick={() => onEdit(med)}
        aria-label={`Edit ${med.name}`}
        className="mr-2 flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-stone-500 hover:bg-white hover:text-stone-800"
      >
        <Pencil size={16} aria-hidden="true" />
      </button>
      <button
        type="button"
        onClick={toggle}
        aria-pressed={taken}
        aria-label={`${med.name} taken today`}
        className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-full border-2 transition-colors ${
          taken ? `${TINTS.fill[tint]} text-white` : `${TINTS.edge[tint]} bg-white hover:bg-stone-50`
        }`}
      >
        {taken ? <Check size={20} strokeWidth={3} aria-hidden="true" /> : null}
      </button>
    </m.li>
  );
}

export default function MedTracker(_props: ScreenProps) {
  const meds = useRecords((s) => s.meds);
  const today = useToday();
  const { pending, completed } = useMemo(() => splitByDay(meds, today), [meds, today]);
  const streak = useMemo(() => doseStreak(meds, today), [meds, today]);
  const week = useMemo(() => weekStrip(meds, today), [meds, today]);

  const [panel, setPanel] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [name, setName] = useState('');
  const [dosage, setDosage] = useState('');
  const [time, setTime] = useState('08:00');
  const [color, setColor] = useState<MedColor>('rose');
  const [editing, setEditing] = useState<Medication | null>(null);

  const closeForm = () => {
    setName('');
    setDosage('');
    setEditing(null);
    setFormOpen(false);
  };
  const startEdit = (med: Medication) => {
    setEditing(med);
    setName(med.name);
    setDosage(med.dosage);
    setTime(med.times[0] ?? '08:00');
    setColor(tintKey(med.color));
    setFormOpen(true);
  };
  const add = () => {
    const med = buildMedication(
      { name, dosage, time, color },
      platform.clock.now(),
      records.store.getState().meds,
    );
    if (!med) return;
    if (editing) {
      // The first time is the one the form shows; any further times and the dose logs stay as they were.
      recordOps().updateMed(editing.id, {
        name: med.name,
        dosage: med.dosage,
        times: [med.times[0] as string, ...editing.times.slice(1)],
        color: med.color,
      });
    } else {
      recordOps().addMed(med);
    }
    closeForm();
  };

  return (
    <div className="space-y-4">
      <ScreenHeader
        title="Medications"
        subtitle={`${pending.length} pending • ${completed.length} done today`}
        wrap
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
            closeForm();
            setFormOpen(true);
          }}
          aria-label="Add medication"
          aria-expanded={formOpen}
          className="inline-flex h-11 w-11 items-center justify-center rounded-2xl bg-rose-700 text-white shadow-sm hover:bg-rose-800"
        >
          <Plus size={20} aria-hidden="true" />
        </button>
      </ScreenHeader>

      {panel ? <MedReminderPanel /> : <NotificationStatus />}

      {formOpen ? (
        <Card
          appear
          title={editing ? 'Edit Medication' : 'Add Medication'}
          labelId="add-med-title"
          action={
            <button type="button" onClick={closeForm} aria-label="Close form" className={iconButton}>
              <X size={18} aria-hidden="true" />
            </button>
          }
        >
          <form
            onSubmit={(e) => {
              e.preventDefault();
              add();
            }}
            className="space-y-3"
          >
            <input
              value={name}
              maxLength={SHORT_TEXT_LIMIT}
              onChange={(e) => setName(e.target.value)}
              placeholder="Medication name"
              aria-label="Medication name"
              className={inputClass}
            />
            <input
              value={dosage}
              maxLength={SHORT_TEXT_LIMIT}
              onChange={(e) => setDosage(e.target.value)}
              placeholder="Dosage (e.g. 150 IU)"
              aria-label="Dosage"
              className={inputClass}
            />
            <div className="flex flex-wrap items-center gap-4">
              <input
                type="time"
                value={time}
                onChange={(e) => setTime(e.target.value)}
                aria-label="Time"
                className={`${inputClass} max-w-40`}
              />
              <fieldset className="-mx-1.5 flex items-center">
                <legend className="sr-only">Colour</legend>
                {MED_COLORS.map((c) => (
                  <label
                    key={c}
                    className="relative flex h-11 w-11 cursor-pointer items-center justify-center"
                  >
                    <input
                      type="radio"
                      name="med-color"
                      value={c}
                      checked={color === c}
                      onChange={() => setColor(c)}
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
            </div>
            <button type="submit" disabled={!name.trim() || !time} className={`${primaryButton} w-full`}>
              {editing ? 'Save Changes' : 'Add Medication'}
            </button>
          </form>
        </Card>
      ) : null}

      <div className="grid grid-cols-[minmax(0,1fr)] gap-4 md:grid-cols-[repeat(2,minmax(0,1fr))] md:items-start">
        {meds.length > 0 ? (
          <Card appear title="This Week" labelId="week-title" className="md:col-span-2">
            <ol className="grid grid-cols-7 gap-1.5 sm:gap-3">
              {week.map((cell) => (
                <li key={cell.key} className="flex flex-col items-center gap-1.5">
                  <span className="text-xs font-medium text-stone-600" aria-hidden="true">
                    {cell.weekday}
                  </span>
                  <span
                    className={`flex h-10 w-10 items-center justify-center rounded-full text-sm font-semibold ${CELL[cell.state]} ${
                      cell.key === today ? 'ring-2 ring-rose-300 ring-offset-2' : ''
                    }`}
                  >
                    <span aria-hidden="true">{cell.state === 'all' ? '✓' : cell.day}</span>
                    <span className="sr-only">
                      {cell.weekday} {cell.day}: {CELL_LABEL[cell.state]}
                    </span>
                  </span>
                </li>
              ))}
            </ol>
          </Card>
        ) : null}

        <Card appear title="Today's Schedule" labelId="today-title">
          {pending.length > 0 ? (
            <ul className="space-y-2">
              {pending.map((med) => (
                <MedRow key={med.id} med={med} today={today} onEdit={startEdit} />
              ))}
            </ul>
          ) : (
            <p className="py-4 text-center text-stone-600">
              {meds.length === 0 ? 'No medications yet. Tap + to add one.' : 'All done for today! 🎉'}
            </p>
          )}
        </Card>

        {completed.length > 0 ? (
          <Card appear title="Completed" labelId="completed-title">
            <ul className="space-y-2">
              {completed.map((med) => (
                <MedRow key={med.id} med={med} today={today} onEdit={startEdit} />
              ))}
            </ul>
          </Card>
        ) : null}
      </div>
    </div>
  );
}
