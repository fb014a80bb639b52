import { Pencil, Plus } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { useId, useMemo, useRef, useState } from 'react';
import { useServices } from '../core/services';
import { useRecordOps, useRecords } from '../core/store';
import { TEXT_LIMIT } from '../core/store/schemas';
import type { MoodEntry } from '../core/store/types';
import { Chip } from '../ui/Chip';
import { roundAction } from '../ui/controls';
import { SampleTag } from '../ui/SampleTag';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Sheet } from '../ui/Sheet';
import { CHART_WINDOW, LIST_PAGE, ShowMore, useDrawnAfterOpening, usePaged } from '../ui/ShowMore';
import type { ScreenProps } from '../ui/screen';
import { TINTS } from '../ui/tones';
import { useRecordForm } from '../ui/useRecordForm';
import {
  buildMoodEntry,
  EMPTY_MOOD_FORM,
  MOODS,
  type MoodBar,
  type MoodForm,
  monthDayLabel,
  moodBars,
  moodOf,
  SYMPTOMS,
  shownEntries,
  summarize,
  toggleSymptom,
} from './moodJournal';

function Figure({ value, caption, tone }: { value: string; caption: string; tone: string }) {
  return (
    <div className="min-w-0 rounded-2xl border border-stone-200/70 bg-white px-2 py-3 text-center shadow-sm">
      <div className={`font-serif text-2xl leading-tight ${tone}`}>{value}</div>
      <div className="mt-0.5 text-[0.6875rem] font-semibold text-stone-600">{caption}</div>
    </div>
  );
}

function BarTooltip({ bar }: { bar: MoodBar | undefined }) {
  if (!bar) return null;
  return (
    <div className="rounded-xl border border-stone-200 bg-white/95 px-3 py-2 text-xs shadow-lg">
      <p className="font-semibold text-stone-800">
        {bar.emoji} {bar.label}
      </p>
      <p className="mt-0.5 text-stone-600">{bar.weekday}</p>
    </div>
  );
}

/** Highest mood score, the top of the bars' scale. */
const SCORE_TOP = 6;

/**
 * One column per entry: the mood's emoji over a bar as tall as its score, the weekday beneath. Drawn as plain
 * elements: a charting library's layout of a month of bars blocks the screen as it opens.
 */
function MoodChart({ bars }: { bars: MoodBar[] }) {
  // Every entry gets its bar, so a long history scrolls sideways instead of squeezing the bars to hairlines.
  const minWidth = bars.length * 44;
  const summaryText = bars.map((b) => `${b.weekday} ${b.label}`).join(', ');
  const [active, setActive] = useState<number | null>(null);
  const shown = active === null ? undefined : bars[active];
  return (
    <div className="-mx-1 overflow-x-auto px-1" role="img" aria-label={`Moods, oldest first: ${summaryText}`}>
      <div
        className="relative flex h-48 px-1 pt-1"
        style={{ minWidth }}
        onPointerLeave={() => setActive(null)}
        aria-hidden="true"
      >
        {bars.map((b, i) => (
          <div
            key={b.id}
            className="flex min-w-0 flex-1 flex-col items-center justify-end"
            style={i === active ? { background: 'rgba(244, 63, 94, 0.06)' } : undefined}
            onPointerEnter={() => setActive(i)}
          >
            <div className="flex h-[9.25rem] w-full flex-col items-center justify-end px-1">
              <span className="mb-1 text-[1.125rem] leading-none">{b.emoji}</span>
              <div
                className="w-full max-w-9"
                style={{
                  height: `${(Math.min(SCORE_TOP, Math.max(0, b.score)) / SCORE_TOP) * 100}%`,
                  background: TINTS.chart[b.tint],
                  borderRadius: '10px 10px 4px 4px',
                }}
              />
            </div>
            <span className="mt-2 mb-1 text-xs text-stone-600">{b.weekday}</span>
          </div>
        ))}
        {shown && active !== null ? (
          <div
            className="pointer-events-none absolute top-0 z-10"
            style={{ left: `${((active + 0.5) / bars.length) * 100}%`, transform: 'translateX(-50%)' }}
          >
            <BarTooltip bar={shown} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

function Level({ label, value, fill }: { label: string; value: number; fill: string }) {
  const pct = Math.min(10, Math.max(0, Number.isFinite(value) ? value : 0)) * 10;
  return (
    <div className="min-w-0 flex-1">
      <div className="flex items-center justify-between text-xs text-stone-600">
        <span>{label}</span>
        <span className="font-semibold text-stone-700">{value}/10</span>
      </div>
      <div className="mt-1 h-1.5 overflow-hidden rounded-full bg-stone-100" aria-hidden="true">
        <div className={`h-full rounded-full ${fill}`} style={{ width: `${pct}%` }} />
      </div>
    </div>
  );
}

function EntryCard({
  entry,
  sample,
  appear,
  onEdit,
}: {
  entry: MoodEntry;
  sample: boolean;
  appear: boolean;
  onEdit: () => void;
}) {
  const mood = moodOf(entry.mood);
  const { tint } = mood;
  const day = monthDayLabel(entry.date);
  return (
    <m.li
      layout="position"
      initial={appear ? { opacity: 0, y: 8 } : false}
      animate={{ opacity: 1, y: 0 }}
      className="rounded-3xl border border-stone-200/70 bg-white p-4 shadow-sm"
    >
      <div className="flex items-start gap-3">
        <span
          className={`flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl text-2xl ${TINTS.tile[tint]}`}
          aria-hidden="true"
        >
          {mood.emoji}
        </span>
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-baseline justify-between gap-2">
            <h3
              className={`flex min-w-0 flex-wrap items-center gap-2 font-serif text-lg ${TINTS.text[tint]}`}
            >
              {mood.label}
              {sample ? <SampleTag /> : null}
            </h3>
            <span className="shrink-0 text-xs text-stone-600">{day}</span>
          </div>
          {entry.notes ? (
            <p className="mt-1 text-sm leading-relaxed break-words whitespace-pre-wrap text-stone-700">
              {entry.notes}
            </p>
          ) : null}
        </div>
      </div>
      <div className="mt-3 flex gap-4">
        <Level label="Energy" value={entry.energy} fill="bg-emerald-400" />
        <Level label="Stress" value={entry.stress} fill="bg-rose-400" />
        {/* Samples are not the user's: there is nothing stored to correct. */}
        {sample ? null : (
          <button
            type="button"
            onClick={onEdit}
            aria-label={`Edit the entry of ${day}`}
            className="-mr-1 -mb-1 ml-auto flex h-11 w-11 shrink-0 items-center justify-center self-end rounded-full text-stone-500 hover:bg-stone-100 hover:text-stone-800"
          >
            <Pencil size={15} aria-hidden="true" />
          </button>
        )}
      </div>
      {entry.symptoms?.length ? (
        <ul className="mt-3 flex flex-wrap gap-1.5" aria-label="Symptoms">
          {entry.symptoms.map((s) => (
            <li key={s} className="rounded-full bg-rose-50 px-2.5 py-0.5 text-xs font-medium text-rose-800">
              {s}
            </li>
          ))}
        </ul>
      ) : null}
    </m.li>
  );
}

function Slider({
  label,
  value,
  onChange,
  accent,
}: {
  label: string;
  value: number;
  onChange: (v: number) => void;
  accent: string;
}) {
  const id = useId();
  return (
    <div>
      <div className="flex items-center justify-between">
        <label htmlFor={id} className="text-sm font-medium text-stone-700">
          {label}
        </label>
        <span className="font-serif text-lg text-stone-800" aria-hidden="true">
          {value}
        </span>
      </div>
      <input
        id={id}
        type="range"
        min={1}
        max={10}
        step={1}
        value={value}
        onChange={(e) => onChange(Number(e.target.value))}
        className={`mt-1 h-11 w-full ${accent}`}
      />
    </div>
  );
}

function EntrySheet({
  form,
  setForm,
  onClose,
  onSave,
}: {
  form: MoodForm;
  setForm: (f: MoodForm) => void;
  onClose: () => void;
  onSave: () => void;
}) {
  const notesId = useId();
  const first = useRef<HTMLButtonElement>(null);
  return (
    <Sheet title="How are you feeling?" onClose={onClose} initialFocus={first}>
      <div className="grid grid-cols-3 gap-2">
        {MOODS.map((mood, i) => {
          const chosen = form.mood === mood.key;
          return (
            <button
              key={mood.key}
              ref={i === 0 ? first : undefined}
              type="button"
              aria-pressed={chosen}
              onClick={() => setForm({ ...form, mood: mood.key })}
              className={`flex flex-col items-center gap-1 rounded-2xl border px-2 py-3 transition-transform ${
                chosen
                  ? `${TINTS.chosen[mood.tint]} scale-105`
                  : 'border-stone-200 bg-stone-50 hover:bg-stone-100'
              }`}
            >
              <span className="text-2xl" aria-hidden="true">
                {mood.emoji}
              </span>
              <span className={`text-sm font-medium ${chosen ? TINTS.text[mood.tint] : 'text-stone-700'}`}>
                {mood.label}
              </span>
            </button>
          );
        })}
      </div>

      <div className="mt-5 space-y-3">
        <Slider
          label="Energy"
          value={form.energy}
          onChange={(energy) => setForm({ ...form, energy })}
          accent="accent-emerald-600"
        />
        <Slider
          label="Stress"
          value={form.stress}
          onChange={(stress) => setForm({ ...form, stress })}
          accent="accent-rose-600"
        />
      </div>

      <fieldset className="mt-5">
        <legend className="mb-2 text-sm font-medium text-stone-700">Symptoms</legend>
        <div className="flex flex-wrap gap-1.5">
          {SYMPTOMS.map((s) => {
            const chosen = form.symptoms.includes(s);
            return (
              <Chip
                key={s}
                pressed={chosen}
                onClick={() => setForm({ ...form, symptoms: toggleSymptom(form.symptoms, s) })}
                small
              >
                {s}
              </Chip>
            );
          })}
        </div>
      </fieldset>

      <label htmlFor={notesId} className="sr-only">
        Notes
      </label>
      <textarea
        id={notesId}
        maxLength={TEXT_LIMIT}
        value={form.notes}
        onChange={(e) => setForm({ ...form, notes: e.target.value })}
        placeholder="Any notes about how you're feeling..."
        rows={3}
        className="mt-5 block w-full resize-none rounded-2xl border border-stone-200 bg-stone-50 px-3 py-2.5 text-base text-stone-800 outline-none placeholder:text-stone-500 focus:border-rose-400 focus:bg-white focus:ring-2 focus:ring-rose-100 md:text-sm"
      />

      <button
        type="button"
        disabled={!form.mood}
        onClick={onSave}
        className="mt-4 w-full rounded-2xl bg-rose-700 px-4 py-3 text-sm font-semibold text-white shadow-sm transition-colors hover:bg-rose-800 disabled:cursor-not-allowed disabled:opacity-40"
      >
        Save Entry
      </button>
    </Sheet>
  );
}

export default function MoodJournal({ navigate }: ScreenProps) {
  const { platform, records } = useServices();
  const ops = useRecordOps();
  const stored = useRecords((s) => s.moodEntries);
  const samplesRemoved = useRecords((s) => s.samplesRemoved);
  const entries = shownEntries(stored, samplesRemoved);
  const showingSamples = entries !== stored;
  const summary = useMemo(() => summarize(entries), [entries]);
  // The chart draws the latest entries; earlier ones are a tap away.
  const chart = usePaged(entries.length, CHART_WINDOW);
  const bars = useMemo(() => moodBars(entries.slice(0, chart.count)), [entries, chart.count]);
  const list = usePaged(entries.length);
  // The entry cards measure their layout as they mount; they follow the screen's first paint.
  const listDrawn = useDrawnAfterOpening();
  // Entries on the screen when it opens rise in only while the list is short; new ones always do.
  const atOpen = useRef<{ ids: Set<string>; rise: boolean } | null>(null);
  atOpen.current ??= { ids: new Set(entries.map((e) => e.id)), rise: entries.length <= LIST_PAGE };
  const opened = atOpen.current;

  const { form, setForm, formOpen, editingId, startEdit, saved, startNew, close } = useRecordForm<
    MoodForm,
    MoodEntry
  >({
    initial: EMPTY_MOOD_FORM,
    fromRecord: (e) => ({
      mood: e.mood,
      energy: e.energy,
      stress: e.stress,
      symptoms: [...(e.symptoms ?? [])],
      notes: e.notes,
    }),
    cleared: () => EMPTY_MOOD_FORM,
  });

  const save = () => {
    const entry = buildMoodEntry(form, platform.clock.now(), records.store.getState().moodEntries);
    if (!entry) return;
    if (editingId) {
      const { id: _id, date: _date, ...fields } = entry;
      ops.updateMoodEntry(editingId, fields);
    } else {
      ops.addMoodEntry(entry);
    }
    saved();
  };

  return (
    <div className="space-y-4">
      <ScreenHeader title="Mood Journal" subtitle="How are you feeling today?">
        <button
          type="button"
          onClick={startNew}
          aria-label="Log your mood"
          aria-haspopup="dialog"
          className={roundAction}
        >
          <Plus size={22} aria-hidden="true" />
        </button>
      </ScreenHeader>

      <button
        type="button"
        onClick={() => navigate('journal')}
        className="flex w-full items-center justify-between gap-3 rounded-3xl border border-emerald-100 bg-emerald-50/70 px-4 py-3 text-left text-sm hover:bg-emerald-50"
      >
        <span>
          <span className="block font-semibold text-emerald-900">Write in your journal</span>
          <span className="block text-emerald-800">Ilvy&apos;s Garden: one short entry a day</span>
        </span>
        <span aria-hidden="true" className="text-lg text-emerald-800">
          →
        </span>
      </button>

      <div className="grid grid-cols-1 gap-4 md:grid-cols-[minmax(0,2fr)_minmax(0,3fr)] md:items-start">
        <div className="space-y-4 md:sticky md:top-4">
          <section aria-label="Summary" className="grid grid-cols-3 gap-2.5">
            <Figure value={String(summary.count)} caption="Entries" tone="text-rose-700" />
            <Figure value={`${summary.avgEnergy}/10`} caption="Avg Energy" tone="text-emerald-700" />
            <Figure value={`${summary.avgStress}/10`} caption="Avg Stress" tone="text-violet-700" />
          </section>

          <section
            aria-labelledby="mood-chart-title"
            className="rounded-3xl border border-stone-200/70 bg-white p-4 shadow-sm md:p-5"
          >
            <h2 id="mood-chart-title" className="mb-2 font-serif text-lg text-stone-800">
              This Week&apos;s Mood
            </h2>
            <MoodChart bars={bars} />
            {chart.hidden > 0 ? (
              <div className="mt-3">
                <ShowMore onClick={chart.more} label="Show earlier entries" />
              </div>
            ) : null}
          </section>
        </div>

        <div className="space-y-3">
          <ul className="space-y-3" aria-label="Mood entries">
            {entries.slice(0, listDrawn ? list.count : 0).map((e) => (
              <EntryCard
                key={e.id}
                entry={e}
                sample={showingSamples}
                appear={opened.rise || !opened.ids.has(e.id)}
                onEdit={() => startEdit(e)}
              />
            ))}
          </ul>
          {listDrawn && list.hidden > 0 ? <ShowMore onClick={list.more} /> : null}
        </div>
      </div>

      <AnimatePresence>
        {formOpen ? (
          <EntrySheet key="sheet" form={form} setForm={setForm} onClose={close} onSave={save} />
        ) : null}
      </AnimatePresence>
    </div>
  );
}
