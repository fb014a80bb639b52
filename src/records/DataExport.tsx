/*
 * Filters the records by a date range, previews the result and exports it in one of three forms.
 * The store's collections and the chosen range go through selectForExport into one memoised
 * selection, which feeds the count, the preview and the export, so the three agree. A press runs
 * exportAs, which lets one export through at a time and logs failures; it calls runExport, which
 * picks the format and the way out. The default export puts the panel on a page of its own with a
 * back button.
 */
import type { LucideIcon } from 'lucide-react';
import { ArrowLeft, ChevronDown, FileSpreadsheet, FileText, Share2 } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { useId, useMemo, useRef, useState } from 'react';
import { formatDay } from '../core/dates';
import { useRecords } from '../core/store';
import { useToday } from '../core/useToday';
import { platform } from '../platform';
import { Chip } from '../ui/Chip';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import {
  buildCsv,
  buildReport,
  buildSummary,
  csvFileName,
  dataPointCount,
  type ExportRange,
  type ExportSelection,
  loggedDays,
  RANGES,
  REPORT_TITLE,
  reportFileName,
  selectForExport,
} from './dataExport';

type ExportKind = 'report' | 'csv' | 'summary';

/**
 * One entry for each export button, shown in this order. The kind serves both as React key and as
 * the argument to exportAs, so it must be unique, and a new kind also needs its own branch in
 * runExport, where whatever is neither 'csv' nor 'report' is treated as the summary.
 */
const ACTIONS: ReadonlyArray<{
  kind: ExportKind;
  label: string;
  sub: string;
  icon: LucideIcon;
  tile: string;
}> = [
  {
    kind: 'report',
    label: 'Printable Report',
    sub: 'HTML • Share with doctor',
    icon: FileText,
    tile: 'bg-rose-50 text-rose-700',
  },
  {
    kind: 'csv',
    label: 'CSV Spreadsheet',
    sub: 'Raw data • Import anywhere',
    icon: FileSpreadsheet,
    tile: 'bg-emerald-50 text-emerald-700',
  },
  {
    kind: 'summary',
    label: 'Share Summary',
    sub: 'Quick text • Message or email',
    icon: Share2,
    tile: 'bg-violet-50 text-violet-700',
  },
];

/**
 * Shared by the report button and by the summary's fallback, so both produce the same file. The
 * name takes its day from the selection, not from a fresh look at the clock.
 */
const saveReport = (s: ExportSelection) =>
  platform.files.save(reportFileName(s.today), 'text/html', buildReport(s));

/**
 * Errors from saving a file pass through to exportAs, which logs them. A rejected share ends here
 * instead, because dismissing the sheet also rejects and is no failure worth a warning.
 */
async function runExport(kind: ExportKind, s: ExportSelection): Promise<void> {
  if (kind === 'csv') return platform.files.save(csvFileName(s.today), 'text/csv', buildCsv(s));
  if (kind === 'report') return saveReport(s);
  // Asked before the try block, so that an error while saving the fallback report still reaches
  // the log in exportAs.
  if (!platform.share.available()) return saveReport(s);
  try {
    await platform.share.share({ title: REPORT_TITLE, text: buildSummary(s) });
  } catch {
    // A dismissed or failed sheet leaves the screen as it was.
  }
}

/**
 * Turns the records into a report, a CSV file or a short text for the doctor. Reads the store only.
 * `compact` leaves out the panel's own heading where a surrounding card already names it.
 */
export function DataExport({ compact = false }: { compact?: boolean }) {
  // Each collection is selected by itself, because the memo below compares these references one by
  // one. A collection added to the export needs a selector here, a place in the object passed to
  // selectForExport and an entry in the dependency list.
  const cycleData = useRecords((s) => s.cycleData);
  const meds = useRecords((s) => s.meds);
  const appointments = useRecords((s) => s.appointments);
  const journal = useRecords((s) => s.journal);
  const moodEntries = useRecords((s) => s.moodEntries);
  const betas = useRecords((s) => s.betas);
  const embryos = useRecords((s) => s.embryos);
  const today = useToday();
  const [range, setRange] = useState<ExportRange>('all');
  // Starts open, and initial={false} on AnimatePresence makes that first showing appear without
  // animation. After folding, the content stays mounted until its 0.2 second exit has played.
  const [previewOpen, setPreviewOpen] = useState(true);
  const [busy, setBusy] = useState(false);
  // Doubles the busy state because state shows only from the next render. Two quick presses can
  // both run with busy still false; the ref changes at once, so the second one is turned away.
  const busyRef = useRef(false);
  // A generated id keeps aria-controls pointing at this panel's own preview even if two panels are
  // on the page.
  const previewId = useId();

  // The clock is read only when the memo recomputes, not on every render, so the selection keeps
  // its identity until a record collection, the range or the day changes. Having today in the list
  // makes the selection follow when the date moves on while the panel stays open.
  const selection = useMemo(
    () =>
      selectForExport(
        { cycleData, meds, appointments, journal, moodEntries, betas, embryos },
        range,
        platform.clock.now(),
        today,
      ),
    [cycleData, meds, appointments, journal, moodEntries, betas, embryos, range, today],
  );
  // Zero both disables the export buttons and stops exportAs, so an empty selection is not
  // exported.
  const count = dataPointCount(selection);
  // Takes the last five by position, not by comparing dates. Of 7 points, indexes 2 to 6 remain;
  // of 3 points all remain, since slice clamps a start that lies before the beginning. Only the
  // preview is shortened: exports receive the whole selection.
  const lastPoints = selection.cycleData.slice(-5);
  const lastAppointments = selection.appointments.slice(-3);

  const exportAs = async (kind: ExportKind) => {
    // Has to stay ahead of the first await. The check and the setting of the ref then run without
    // interruption, and no second press can slip in between them.
    if (busyRef.current || count === 0) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The run keeps the selection of the render in which the button was pressed, so changing the
      // range during an export does not alter what is written.
      await runExport(kind, selection);
    } catch (error) {
      platform.log.warn('[DataExport] Export failed:', error);
    } finally {
      // Runs after a failure too; otherwise the buttons would stay disabled until the panel is
      // mounted again. Ref and state are cleared together, because a ref left true would make
      // enabled buttons do nothing.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Preview sections appear only when they have rows. Journal entries, moods, betas and embryos
  // have no section, so a selection holding just one journal entry reads "Nothing to preview yet."
  // while the count is 1 and the buttons work.
  return (
    <div className="space-y-5">
      {compact ? (
        <p className="text-sm text-stone-600">Share with your doctor • {count} data points</p>
      ) : (
        <ScreenHeader title="Export Data" subtitle={`Share with your doctor • ${count} data points`} />
      )}

      <fieldset>
        <legend className="mb-2 text-sm font-semibold text-stone-700">Date Range</legend>
        <div className="flex flex-wrap gap-2">
          {RANGES.map(({ value, label }) => {
            const chosen = range === value;
            return (
              <Chip key={label} pressed={chosen} onClick={() => setRange(value)} padding="px-4 py-2">
                {label}
              </Chip>
            );
          })}
        </div>
      </fieldset>

      <div className="overflow-hidden rounded-2xl border border-stone-200/70 bg-stone-50/60">
        <button
          type="button"
          aria-expanded={previewOpen}
          aria-controls={previewId}
          onClick={() => setPreviewOpen((open) => !open)}
          className="flex w-full items-center justify-between gap-3 px-4 py-3 text-left hover:bg-stone-100/70"
        >
          <span>
            <span className="block text-sm font-semibold text-stone-800">Data Summary</span>
            <span className="block text-xs text-stone-600">
              {selection.cycleData.length} cycle entries • {selection.meds.length} meds •{' '}
              {selection.appointments.length} appointments • {selection.journal.length} journal entries
            </span>
          </span>
          <ChevronDown
            size={18}
            aria-hidden="true"
            className={`shrink-0 text-stone-500 transition-transform ${previewOpen ? 'rotate-180' : ''}`}
          />
        </button>
        <AnimatePresence initial={false}>
          {previewOpen ? (
            <m.div
              id={previewId}
              key="preview"
              initial={{ height: 0, opacity: 0 }}
              animate={{ height: 'auto', opacity: 1 }}
              exit={{ height: 0, opacity: 0 }}
              transition={{ duration: 0.2 }}
              className="overflow-hidden"
            >
              <div className="space-y-4 border-t border-stone-200/70 bg-white px-4 py-4">
                {lastPoints.length > 0 ? (
                  <section aria-label="Cycle Monitoring">
                    <h3 className="mb-2 text-xs font-semibold text-stone-600">Cycle Monitoring</h3>
                    <div className="overflow-x-auto">
                      <table className="w-full min-w-[18rem] text-sm">
                        <thead>
                          <tr className="text-left text-xs text-stone-600">
                            {['Day', 'Phase', 'Follicles', 'Lining', 'E2'].map((h) => (
                              <th key={h} scope="col" className="py-1 pr-3 font-medium">
                                {h}
                              </th>
                            ))}
                          </tr>
                        </thead>
                        <tbody>
                          {lastPoints.map((p) => (
                            <tr key={p.id} className="border-t border-stone-100 text-stone-700">
                              <td className="py-1.5 pr-3 font-medium whitespace-nowrap">Day {p.day}</td>
                              <td className="py-1.5 pr-3">
                                <span className="rounded-full bg-rose-50 px-2 py-0.5 text-xs font-medium text-rose-800">
                                  {p.phase}
                                </span>
                              </td>
                              <td className="py-1.5 pr-3">{p.follicles ?? '—'}</td>
                              <td className="py-1.5 pr-3 whitespace-nowrap">{p.lining ?? '—'}mm</td>
                              <td className="py-1.5">{p.estradiol ?? '—'}</td>
                            </tr>
                          ))}
                        </tbody>
                      </table>
                    </div>
                    {selection.cycleData.length > 5 ? (
                      <p className="mt-1 text-xs text-stone-500">
                        Showing last 5 of {selection.cycleData.length} entries
                      </p>
                    ) : null}
                  </section>
                ) : null}
                {lastAppointments.length > 0 ? (
                  <section aria-label="Appointments">
                    <h3 className="mb-2 text-xs font-semibold text-stone-600">Appointments</h3>
                    <ul className="space-y-1.5">
                      {lastAppointments.map((a) => (
                        <li key={a.id} className="text-sm">
                          <span className="block font-medium text-stone-800">{a.title}</span>
                          <span className="block text-xs text-stone-600">
                            {formatDay(a.date)} • {a.doctor}
                          </span>
                        </li>
                      ))}
                    </ul>
                  </section>
                ) : null}
                {selection.meds.length > 0 ? (
                  <section aria-label="Medications">
                    <h3 className="mb-2 text-xs font-semibold text-stone-600">Medications</h3>
                    <ul className="space-y-1.5">
                      {selection.meds.map((med) => (
                        <li key={med.id} className="flex items-baseline justify-between gap-3 text-sm">
                          <span className="min-w-0 font-medium text-stone-800">
                            {med.name} {med.dosage}
                          </span>
                          <span className="shrink-0 text-xs text-stone-600">
                            {loggedDays(med)} days logged
                          </span>
                        </li>
                      ))}
                    </ul>
                  </section>
                ) : null}
                {lastPoints.length === 0 && lastAppointments.length === 0 && selection.meds.length === 0 ? (
                  <p className="text-sm text-stone-500">Nothing to preview yet.</p>
                ) : null}
              </div>
            </m.div>
          ) : null}
        </AnimatePresence>
      </div>

      <div className="grid gap-3 sm:grid-cols-3">
        {ACTIONS.map(({ kind, label, sub, icon: Icon, tile }) => (
          <button
            key={kind}
            type="button"
            disabled={count === 0 || busy}
            onClick={() => void exportAs(kind)}
            className="flex items-center gap-3 rounded-2xl border border-stone-200/70 bg-white p-4 text-left sm:flex-col sm:items-start shadow-sm transition hover:border-rose-200 hover:shadow-md disabled:cursor-not-allowed disabled:opacity-50 disabled:hover:border-stone-200/70 disabled:hover:shadow-sm"
          >
            <span className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-xl ${tile}`}>
              <Icon size={19} aria-hidden="true" />
            </span>
            <span>
              <span className="block font-semibold text-stone-800">{label}</span>
              <span className="block text-xs text-stone-600">{sub}</span>
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Leaves compact off, so the panel shows its own heading here. Where the back button leads is up
 * to the caller, which passes the handler in.
 */
export default function DataExportScreen({ back }: ScreenProps) {
  return (
    <section className="mx-auto max-w-3xl space-y-4">
      <button
        type="button"
        onClick={back}
        className="flex min-h-11 items-center gap-1.5 rounded-full py-1 pr-3 text-sm font-medium text-rose-700 hover:text-rose-900"
      >
        <ArrowLeft size={16} aria-hidden="true" /> Back to Dashboard
      </button>
      <div className="rounded-3xl border border-stone-200/70 bg-white/90 p-4 shadow-sm shadow-stone-900/5 sm:p-6">
        <DataExport />
      </div>
    </section>
  );
}
