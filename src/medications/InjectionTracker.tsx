import { Check, Pencil, Plus, RotateCcw, Trash2 } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { useId, useRef, useState } from 'react';
import { formatDay } from '../core/dates';
import { newRecordId } from '../core/ids';
import { usePlatform } from '../core/services';
import { DAY_RANGE } from '../core/store/schemas';
import { readSideStore, writeSideStores } from '../core/store/sideStores';
import { useSideStore } from '../core/store/useSideStore';
import { offerUndo } from '../core/undo/undo';
import { useToday } from '../core/useToday';
import type { Platform } from '../platform';
import { Card } from '../ui/Card';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { iconButton, inputClass, linkButton, primaryButton, secondaryButton } from '../ui/controls';
import { ScreenHeader } from '../ui/ScreenHeader';
import { Sheet } from '../ui/Sheet';
import type { ScreenProps } from '../ui/screen';
import {
  changeInjection,
  editInjection,
  freshSites,
  INJECTION_TIPS,
  type InjectionBook,
  type InjectionEntry,
  type InjectionForm,
  injectionFormProblem,
  LOG_STORE,
  logInjection,
  newestFirst,
  recommendedSite,
  SITE_SPOTS,
  SITES_STORE,
} from './injectionSites';

const spotOf = (id: string) => SITE_SPOTS.find((s) => s.id === id);
/** How many logged injections show before "Show all". */
const RECENT = 10;

/** The sites and the log as stored now (an Undo may run after the screen has closed). */
const storedBook = ({ clock, keyValue }: Pick<Platform, 'clock' | 'keyValue'>): InjectionBook => {
  const now = clock.nowMs();
  return {
    sites: readSideStore(keyValue, SITES_STORE, freshSites, now),
    log: readSideStore(keyValue, LOG_STORE, () => [], now),
  };
};
/** The sites and their log change together, in one transaction. */
const saveBook = ({ keyValue }: Pick<Platform, 'keyValue'>, book: InjectionBook) =>
  writeSideStores(keyValue, { injectionSites: book.sites, injectionLog: book.log });

/** Helps rotate injection sites: a body map to log on, the site to use next, and a log to correct. */
export default function InjectionTracker(_props: ScreenProps) {
  const platform = usePlatform();
  // An unreadable stored list throws here, so the shell shows its error panel and nothing is written over it.
  const [sites] = useSideStore(SITES_STORE, freshSites);
  const [log] = useSideStore(LOG_STORE, () => []);
  const book: InjectionBook = { sites, log };
  const today = useToday();
  const recommended = recommendedSite(sites);

  const undoLog = (entry: InjectionEntry) => () =>
    saveBook(platform, changeInjection(storedBook(platform), entry, undefined));
  const logAt = (siteId: string, date: string) => {
    const next = logInjection(book, siteId, date, newRecordId(platform.clock.now(), log));
    saveBook(platform, next);
    const entry = next.log.find((e) => !log.some((old) => old.id === e.id));
    // A tap on the wrong spot is easy on a small body map: offer to take the log back.
    if (entry) offerUndo(`Injection logged: ${spotOf(siteId)?.name ?? 'site'}`, undoLog(entry));
  };
  const remove = (entry: InjectionEntry) => {
    const place = log.findIndex((e) => e.id === entry.id);
    saveBook(platform, changeInjection(book, entry, undefined));
    offerUndo('Injection deleted', () => {
      const now = storedBook(platform);
      if (now.log.some((e) => e.id === entry.id)) return;
      saveBook(platform, changeInjection(now, undefined, entry, place));
    });
  };

  // The reset clears the whole log, so it asks first.
  const [asking, setAsking] = useState(false);
  /** The open form: a new entry, or the entry being corrected. */
  const [form, setForm] = useState<{ editing: InjectionEntry | null } | null>(null);
  const [showAll, setShowAll] = useState(false);
  const ordered = newestFirst(log);
  const shown = showAll ? ordered : ordered.slice(0, RECENT);
  const siteName = (id: string) => sites.find((s) => s.id === id)?.name ?? spotOf(id)?.name ?? id;
  const entryName = (e: InjectionEntry) => `the injection at ${siteName(e.siteId)} on ${formatDay(e.date)}`;

  return (
    <div className="space-y-4">
      <ScreenHeader title="Injection Sites" subtitle="Rotate sites to minimize bruising">
        <button
          type="button"
          onClick={() => setAsking(true)}
          aria-label="Reset injection sites"
          className={iconButton}
        >
          <RotateCcw size={18} aria-hidden="true" />
        </button>
      </ScreenHeader>

      <div className="grid gap-4 md:grid-cols-[minmax(0,1fr)_minmax(0,1.2fr)] md:items-start">
        <div className="space-y-4">
          {recommended ? (
            <section
              aria-labelledby="recommended-title"
              className="rounded-3xl border border-violet-200 bg-gradient-to-br from-violet-50 to-white p-4 shadow-sm"
            >
              <h2 id="recommended-title" className="text-sm font-semibold text-violet-900">
                💡 Recommended Next Site
              </h2>
              <div className="mt-2 flex items-center gap-3">
                <span className="text-3xl" aria-hidden="true">
                  {recommended.emoji}
                </span>
                <div>
                  <p className="font-serif text-xl text-stone-800">{recommended.name}</p>
                  <p className="text-sm text-stone-600">
                    {recommended.lastUsed ? `Last used: ${recommended.lastUsed}` : 'Not yet used'}
                  </p>
                </div>
              </div>
            </section>
          ) : null}

          <Card appear title="Tap to log injection" labelId="map-title">
            {/* Tall enough that the upper and lower abdomen spots, 10% apart, keep their 44 px apart too. */}
            <div className="relative mx-auto aspect-[5/7] w-full max-w-80">
              <div
                className="absolute inset-x-[16%] inset-y-[3%] rounded-[50%] border-2 border-dashed border-rose-200 bg-rose-50/40"
                aria-hidden="true"
              />
              <span
                className="absolute bottom-0 left-1 text-xs font-medium text-stone-500"
                aria-hidden="true"
              >
                Left
              </span>
              <span
                className="absolute right-1 bottom-0 text-xs font-medium text-stone-500"
                aria-hidden="true"
              >
                Right
              </span>
              {sites.map((site) => {
                const spot = spotOf(site.id);
                if (!spot) return null;
                const usedToday = site.lastUsed === today;
                const isNext = !usedToday && site.id === recommended?.id;
                return (
                  <button
                    key={site.id}
                    type="button"
                    onClick={() => logAt(site.id, today)}
                    aria-label={`Log injection at ${site.name}`}
                    style={{ top: `${spot.top}%`, left: `${spot.left}%` }}
                    className={`absolute flex h-11 w-11 -translate-x-1/2 -translate-y-1/2 items-center justify-center rounded-full border text-base shadow-sm transition-transform hover:scale-110 ${
                      usedToday
                        ? 'border-emerald-600 bg-emerald-600 text-white'
                        : isNext
                          ? 'border-violet-400 bg-white'
                          : 'border-stone-200 bg-white'
                    }`}
                  >
                    {isNext ? (
                      <span
                        className="absolute -inset-1.5 animate-pulse rounded-full border-[3px] border-violet-500"
                        aria-hidden="true"
                      />
                    ) : null}
                    {usedToday ? (
                      <Check size={18} strokeWidth={3} aria-hidden="true" />
                    ) : (
                      <span aria-hidden="true">{site.emoji}</span>
                    )}
                  </button>
                );
              })}
            </div>
          </Card>
        </div>

        <div className="space-y-4">
          {/* Two columns as wide as two halves; one column once a half is narrower than a name needs. */}
          <ul
            className="grid grid-cols-[repeat(auto-fill,minmax(max(8rem,calc(50%-0.3125rem-1px)),1fr))] gap-2.5"
            aria-label="Injection sites"
          >
            {sites.map((site) => {
              const usedToday = site.lastUsed === today;
              const isNext = site.id === recommended?.id;
              return (
                <m.li key={site.id} initial={{ opacity: 0, y: 6 }} animate={{ opacity: 1, y: 0 }}>
                  <button
                    type="button"
                    onClick={() => logAt(site.id, today)}
                    aria-label={`${site.name}, ${site.totalInjections} total${usedToday ? ', used today' : ''}`}
                    className={`flex w-full items-center gap-2.5 rounded-2xl border p-3 text-left shadow-sm transition-colors ${
                      usedToday
                        ? 'border-emerald-200 bg-emerald-50'
                        : isNext
                          ? 'border-violet-200 bg-violet-50'
                          : 'border-stone-200/70 bg-white hover:bg-stone-50'
                    }`}
                  >
                    <span className="text-2xl" aria-hidden="true">
                      {site.emoji}
                    </span>
                    <span className="min-w-0 flex-1">
                      <span className="block truncate font-medium text-stone-800">{site.name}</span>
                      <span className="mt-0.5 flex flex-wrap items-center gap-1.5 text-xs text-stone-600">
                        {site.totalInjections} total
                        {usedToday ? (
                          <span className="rounded-full bg-emerald-700 px-2 py-0.5 text-[0.6875rem] font-bold text-white">
                            ✓ Today
                          </span>
                        ) : null}
                      </span>
                    </span>
                  </button>
                </m.li>
              );
            })}
          </ul>

          <Card appear title="Injection Log" labelId="log-title">
            {ordered.length === 0 ? (
              <p className="text-sm text-stone-600">
                Injections you log show here, so a wrong tap can be fixed.
              </p>
            ) : (
              <>
                <ul aria-labelledby="log-title" className="divide-y divide-stone-100">
                  {shown.map((entry) => (
                    <li key={entry.id} className="flex items-center gap-3 py-1.5">
                      <span className="text-xl" aria-hidden="true">
                        {spotOf(entry.siteId)?.emoji ?? '💉'}
                      </span>
                      <span className="min-w-0 flex-1">
                        <span className="block truncate font-medium text-stone-800">
                          {siteName(entry.siteId)}
                        </span>
                        <span className="block text-xs text-stone-600">{formatDay(entry.date)}</span>
                      </span>
                      <button
                        type="button"
                        onClick={() => setForm({ editing: entry })}
                        aria-label={`Edit ${entryName(entry)}`}
                        className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-stone-500 hover:bg-stone-100 hover:text-stone-800"
                      >
                        <Pencil size={16} aria-hidden="true" />
                      </button>
                      <button
                        type="button"
                        onClick={() => remove(entry)}
                        aria-label={`Delete ${entryName(entry)}`}
                        className="ml-3 flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-stone-500 hover:bg-rose-50 hover:text-rose-700"
                      >
                        <Trash2 size={16} aria-hidden="true" />
                      </button>
                    </li>
                  ))}
                </ul>
                {ordered.length > RECENT ? (
                  <button
                    type="button"
                    onClick={() => setShowAll((a) => !a)}
                    className={`${linkButton} mt-2`}
                  >
                    {showAll ? 'Show fewer' : `Show all ${ordered.length}`}
                  </button>
                ) : null}
              </>
            )}
            <button
              type="button"
              onClick={() => setForm({ editing: null })}
              className={`${secondaryButton} mt-3 w-full text-sm`}
            >
              <Plus size={16} aria-hidden="true" />
              Log an earlier injection
            </button>
          </Card>

          <Card appear title="Injection Tips" labelId="tips-title">
            <ul className="space-y-2 text-sm text-stone-700">
              {INJECTION_TIPS.map((tip) => (
                <li key={tip} className="flex gap-2">
                  <span className="text-rose-600" aria-hidden="true">
                    •
                  </span>
                  {tip}
                </li>
              ))}
            </ul>
          </Card>
        </div>
      </div>
      <AnimatePresence>
        {asking ? (
          <ConfirmDialog
            key="reset-sites"
            title="Reset the injection log?"
            confirmLabel="Reset Log"
            onConfirm={() => {
              saveBook(platform, { sites: freshSites(), log: [] });
              setAsking(false);
            }}
            onCancel={() => setAsking(false)}
          >
            Every logged injection and its site history will be cleared.
          </ConfirmDialog>
        ) : null}
        {form ? (
          <InjectionSheet
            key="injection-form"
            sites={sites}
            today={today}
            editing={form.editing}
            initial={
              form.editing
                ? { siteId: form.editing.siteId, date: form.editing.date }
                : { siteId: recommended?.id ?? sites[0]?.id ?? '', date: today }
            }
            onCancel={() => setForm(null)}
            onSave={(value) => {
              if (form.editing)
                saveBook(platform, editInjection(book, form.editing, value.siteId, value.date));
              else logAt(value.siteId, value.date);
              setForm(null);
            }}
          />
        ) : null}
      </AnimatePresence>
    </div>
  );
}

/** One form for logging an injection on another day and for correcting a logged one. */
function InjectionSheet({
  sites,
  today,
  editing,
  initial,
  onCancel,
  onSave,
}: {
  sites: readonly { id: string; name: string }[];
  today: string;
  editing: InjectionEntry | null;
  initial: InjectionForm;
  onCancel: () => void;
  onSave: (form: InjectionForm) => void;
}) {
  const [form, setForm] = useState(initial);
  const [problem, setProblem] = useState<string | null>(null);
  const siteId = useId();
  const dateId = useId();
  const problemId = useId();
  const first = useRef<HTMLSelectElement>(null);
  const known = sites.filter((s) => spotOf(s.id));
  return (
    <Sheet title={editing ? 'Edit Injection' : 'Log an Injection'} onClose={onCancel} initialFocus={first}>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          const wrong = injectionFormProblem(form, today);
          setProblem(wrong);
          if (!wrong) onSave(form);
        }}
        className="space-y-3"
      >
        <div>
          <label htmlFor={siteId} className="mb-1 block text-sm font-medium text-stone-700">
            Site
          </label>
          <select
            id={siteId}
            ref={first}
            value={form.siteId}
            onChange={(e) => setForm({ ...form, siteId: e.target.value })}
            className={inputClass}
          >
            {known.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor={dateId} className="mb-1 block text-sm font-medium text-stone-700">
            Date
          </label>
          <input
            id={dateId}
            type="date"
            min={DAY_RANGE.min}
            max={today}
            value={form.date}
            onChange={(e) => setForm({ ...form, date: e.target.value })}
            aria-invalid={problem ? true : undefined}
            aria-describedby={problem ? problemId : undefined}
            className={inputClass}
          />
        </div>
        {problem ? (
          <p id={problemId} role="alert" className="text-sm font-semibold text-rose-800">
            {problem}
          </p>
        ) : null}
        <div className="flex gap-3 pt-2">
          <button type="button" onClick={onCancel} className={`${secondaryButton} flex-1`}>
            Cancel
          </button>
          <button type="submit" className={`${primaryButton} flex-1`}>
            {editing ? 'Save Changes' : 'Log Injection'}
          </button>
        </div>
      </form>
    </Sheet>
  );
}
