import type { LucideIcon } from 'lucide-react';
import { CloudRain, Frown, Laugh, Meh, Moon, Pencil, Sun, Trash2 } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { type CrisisHelp, crisisHelpFor, speaksOfCrisis } from '../core/crisis';
import { useServices } from '../core/services';
import { useRecordOps, useRecords } from '../core/store';
import { storeList } from '../core/store/collections';
import { isSample } from '../core/store/samples';
import { TEXT_LIMIT } from '../core/store/schemas';
import type { JournalEntry } from '../core/store/types';
import { deleteWithUndo } from '../core/undo/undo';
import { useToday } from '../core/useToday';
import { CrisisCard } from '../ui/CrisisCard';
import { SampleTag } from '../ui/SampleTag';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { TINTS } from '../ui/tones';
import {
  buildJournalEntry,
  countLine,
  dayLabel,
  JOURNAL_MOODS,
  type JournalTint,
  journalMoodOf,
  newestFirst,
  todaysEntry,
} from './journal';

const ICON: Record<string, LucideIcon> = {
  hopeful: Sun,
  neutral: Meh,
  overwhelmed: CloudRain,
  anxious: Frown,
  excited: Laugh,
  tired: Moon,
};

/** The kit's tint for each mood; "lavender" is the kit's purple. */
const tintOf = (t: JournalTint) => (t === 'lavender' ? 'purple' : t);

/** How long the composer takes to fade before it may come back. */
const COMPOSER_FADE_MS = 300;

function Composer({
  onSaved,
  entry,
  onCancel,
}: {
  /** Called with the text kept. */
  onSaved: (content: string) => void;
  /** The entry being edited; without it the composer writes a new one. */
  entry?: JournalEntry;
  onCancel?: () => void;
}) {
  const { platform, records } = useServices();
  const ops = useRecordOps();
  const [mood, setMood] = useState<string | null>(entry?.mood ?? null);
  const [text, setText] = useState(entry?.content ?? '');
  const textArea = useRef<HTMLTextAreaElement>(null);
  // An edit starts in the text, which also brings the composer into view from an entry further down.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when the composer opens
  useEffect(() => {
    if (entry) textArea.current?.focus();
  }, []);
  const textId = useId();
  const canSave = mood !== null && text.trim() !== '';

  const save = () => {
    const built = buildJournalEntry(mood, text, platform.clock.now(), records.store.getState().journal);
    if (!built) return;
    if (entry) ops.updateJournalEntry(entry.id, { mood: built.mood, content: built.content });
    else ops.addJournalEntry(built);
    setMood(null);
    setText('');
    onSaved(built.content);
  };

  return (
    <m.section
      aria-label={entry ? 'Edit entry' : "Today's entry"}
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      exit={{ opacity: 0, y: -8 }}
      transition={{ duration: COMPOSER_FADE_MS / 1000 }}
      className="@container rounded-3xl border border-rose-100 bg-gradient-to-br from-white via-white to-rose-50/70 p-5 shadow-sm md:p-6"
    >
      <h2 className="text-center font-serif text-xl text-stone-800 italic md:text-2xl">
        &quot;How does your heart feel today?&quot;
      </h2>
      {/* Fewer columns once the width in rem is too small for "Overwhelmed" (large text sizes). */}
      <fieldset className="mt-5 grid grid-cols-3 gap-2 @max-[17rem]:grid-cols-2 @max-[13.75rem]:grid-cols-1 md:grid-cols-6">
        <legend className="sr-only">Mood</legend>
        {JOURNAL_MOODS.map((option) => {
          const Icon = ICON[option.key] ?? Meh;
          const chosen = mood === option.key;
          const tint = tintOf(option.tint);
          return (
            <button
              key={option.key}
              type="button"
              aria-pressed={chosen}
              onClick={() => setMood(option.key)}
              className={`flex flex-col items-center gap-1.5 rounded-2xl border px-2 py-3 text-sm font-medium transition ${TINTS.pale[tint]} ${
                chosen
                  ? `opacity-100 ring-2 ring-offset-2 ${TINTS.ring[tint]}`
                  : mood
                    ? 'opacity-70 hover:opacity-90'
                    : 'hover:opacity-90'
              }`}
            >
              <Icon size={22} aria-hidden="true" />
              {option.label}
            </button>
          );
        })}
      </fieldset>
      <label htmlFor={textId} className="mt-5 block text-xs font-semibold text-stone-600">
        Pen your thoughts
      </label>
      <textarea
        id={textId}
        ref={textArea}
        maxLength={TEXT_LIMIT}
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="A place for your symptoms, feelings, or small victories..."
        rows={6}
        className="mt-2 block w-full resize-y rounded-2xl border border-stone-200 bg-white/80 px-4 py-3 font-serif text-base leading-relaxed text-stone-800 outline-none placeholder:text-stone-500 focus:border-rose-400 focus:ring-2 focus:ring-rose-100"
      />
      <button
        type="button"
        disabled={!canSave}
        onClick={save}
        className="mt-4 w-full rounded-2xl bg-rose-700 px-4 py-3 text-sm font-semibold text-white shadow-sm transition-colors hover:bg-rose-800 disabled:cursor-not-allowed disabled:opacity-40"
      >
        {entry ? 'Save Changes' : 'Keep this Memory'}
      </button>
      {onCancel ? (
        <button
          type="button"
          onClick={onCancel}
          className="mt-2 min-h-11 w-full rounded-2xl px-4 text-sm font-semibold text-stone-600 hover:bg-stone-100"
        >
          Cancel
        </button>
      ) : null}
    </m.section>
  );
}

function EntryCard({ entry, now, onEdit }: { entry: JournalEntry; now: Date; onEdit: () => void }) {
  const { records } = useServices();
  const mood = journalMoodOf(entry.mood);
  const label = dayLabel(entry.date, now);
  return (
    <m.li
      layout="position"
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      exit={{ opacity: 0, scale: 0.97 }}
      className="@container relative overflow-hidden rounded-3xl border border-stone-200/70 bg-white p-5 shadow-sm"
    >
      {/* Drawn by CSS: a watermark, not a text that lies over the day and mood. */}
      <span
        aria-hidden="true"
        className="pointer-events-none absolute top-0 left-3 font-serif text-7xl leading-none text-rose-100 select-none before:content-['“']"
      />
      {/* The tags and the pair of buttons wrap only where the width in rem is well under what they need. */}
      <div className="relative flex items-center gap-2 @max-[16rem]:flex-wrap">
        <span className="text-xs font-semibold text-stone-600">{label}</span>
        {mood ? (
          <span
            className={`rounded-full border px-2.5 py-0.5 text-xs font-semibold ${TINTS.pale[tintOf(mood.tint)]}`}
          >
            {mood.label}
          </span>
        ) : null}
        {isSample(entry) ? <SampleTag /> : null}
        <div className="ml-auto flex shrink-0 gap-6">
          <button
            type="button"
            onClick={onEdit}
            aria-label={`Edit entry${label ? ` from ${label}` : ''}`}
            className="flex h-11 w-11 items-center justify-center rounded-full text-stone-500 hover:bg-stone-100 hover:text-stone-800"
          >
            <Pencil size={15} aria-hidden="true" />
          </button>
          <button
            type="button"
            onClick={() => deleteWithUndo(storeList('journal', records), entry.id, 'Entry deleted')}
            aria-label={`Delete entry${label ? ` from ${label}` : ''}`}
            className="flex h-11 w-11 items-center justify-center rounded-full text-stone-500 hover:bg-rose-50 hover:text-rose-700"
          >
            <Trash2 size={15} aria-hidden="true" />
          </button>
        </div>
      </div>
      <p className="relative mt-2 font-serif text-base leading-relaxed break-words whitespace-pre-wrap text-stone-800">
        {entry.content}
      </p>
    </m.li>
  );
}

export default function Journal({ navigate, back }: ScreenProps) {
  const { platform } = useServices();
  const journal = useRecords((s) => s.journal);
  useToday();
  const [composerShown, setComposerShown] = useState(true);
  const [editing, setEditing] = useState<JournalEntry | null>(null);
  // Read on every draw so day labels and today's entry follow the clock; useToday redraws at local midnight.
  const now = platform.clock.now();
  const written = todaysEntry(journal, now);
  const entries = useMemo(() => newestFirst(journal), [journal]);
  const [crisis, setCrisis] = useState<CrisisHelp | null>(null);
  // Read on the phone as the entry is kept; help shows at once and nothing about it leaves the device.
  const kept = (content: string) => {
    if (speaksOfCrisis(content)) setCrisis(crisisHelpFor(platform.locale.preferred()));
  };

  useEffect(() => {
    if (composerShown) return;
    return platform.clock.setTimeout(() => setComposerShown(true), COMPOSER_FADE_MS);
  }, [platform, composerShown]);

  return (
    <div className="mx-auto max-w-3xl space-y-5">
      <nav aria-label="Journal" className="flex flex-wrap gap-2 text-sm">
        <button
          type="button"
          onClick={back}
          aria-label="Back to Home"
          className="min-h-11 rounded-full border border-stone-200 bg-white px-3.5 py-1.5 font-medium text-stone-700 hover:border-rose-200"
        >
          <span aria-hidden="true">← </span>Home
        </button>
        <button
          type="button"
          onClick={() => navigate('mood')}
          aria-label="Back to Mood Journal"
          className="min-h-11 rounded-full border border-stone-200 bg-white px-3.5 py-1.5 font-medium text-stone-700 hover:border-rose-200"
        >
          <span aria-hidden="true">← </span>Mood Journal
        </button>
      </nav>
      <ScreenHeader title="Ilvy's Garden" subtitle={countLine(journal.length)} />
      {crisis ? <CrisisCard help={crisis} onClose={() => setCrisis(null)} /> : null}

      <AnimatePresence mode="wait" initial={false}>
        {editing ? (
          <Composer
            key={`edit-${editing.id}`}
            entry={editing}
            onSaved={(content) => {
              setEditing(null);
              kept(content);
            }}
            onCancel={() => setEditing(null)}
          />
        ) : written ? (
          <m.p
            key="written"
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            className="rounded-3xl border border-emerald-100 bg-emerald-50/70 px-5 py-4 text-center text-sm font-medium text-emerald-800"
          >
            You&apos;ve already written today&apos;s entry 🌸
          </m.p>
        ) : composerShown ? (
          <Composer
            key="composer"
            onSaved={(content) => {
              setComposerShown(false);
              kept(content);
            }}
          />
        ) : null}
      </AnimatePresence>

      <section aria-labelledby="journal-past-title">
        <h2 id="journal-past-title" className="mb-3 font-serif text-xl text-stone-800">
          Echoes from the Past
        </h2>
        {entries.length === 0 ? (
          <p className="rounded-3xl border border-dashed border-stone-300 bg-white/60 px-6 py-10 text-center text-sm text-stone-600">
            No entries yet. Start writing above!
          </p>
        ) : (
          <ul className="space-y-3" aria-label="Journal entries">
            <AnimatePresence initial={false}>
              {entries.map((e) => (
                <EntryCard key={e.id} entry={e} now={now} onEdit={() => setEditing(e)} />
              ))}
            </AnimatePresence>
          </ul>
        )}
      </section>
    </div>
  );
}
