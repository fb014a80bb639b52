/*
 * Lets the user choose a date range and report sections, preview the result, and save or share it
 * as a PDF, a CSV file or a short text. Records from the store are narrowed by the range into
 * `selection`; that feeds the CSV and the summary directly, and joins the profile, comparison
 * cycles, photo captions and section choices in `input` for the PDF and its preview. A click goes
 * through `exportAs`, which lets one export run at a time, to `runExport`, which does the work and
 * returns the line shown as status. Dismissing the share sheet counts as a normal result, while
 * other errors travel back to `exportAs` to be logged and reported. The PDF maker is kept per
 * platform and prepared on mount, so later exports reuse it.
 */
import type { LucideIcon } from 'lucide-react';
import { ArrowLeft, ChevronDown, FileSpreadsheet, FileText, Send, Share2 } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { formatDay } from '../core/dates';
import { formatMeasure } from '../core/numbers';
import { usePlatform } from '../core/services';
import { useRecords } from '../core/store';
import { ownRecords } from '../core/store/samples';
import { type ComparisonCycle, readSide, SIDE_STORES } from '../core/store/sideStores';
import { useToday } from '../core/useToday';
import type { Platform } from '../platform';
import { Chip } from '../ui/Chip';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import {
  buildCsv,
  buildSummary,
  csvFileName,
  dataPointCount,
  type ExportRange,
  type ExportSelection,
  loggedDays,
  RANGES,
  REPORT_TITLE,
  selectForExport,
} from './dataExport';
import {
  buildDoctorReport,
  type DoctorReport,
  defaultSections,
  pdfFileName,
  REPORT_SECTIONS,
  type ReportInput,
  type ReportSectionKey,
  type SectionChoice,
} from './doctorReport';
import { courseDose } from './doseTable';
import { createWebPdf, type PdfMaker } from './pdfMaker';

/**
 * What the user asked for, which is not necessarily what comes out: `summary` and `shareReport`
 * both end as a saved PDF where the matching share sheet is missing.
 */
type ExportKind = 'report' | 'shareReport' | 'csv' | 'summary';

/**
 * The order here is the order on screen. `shareReport` is filtered out where files cannot be
 * shared, which leaves three buttons in a row instead of two by two. A new kind also needs its own
 * branch in `runExport`.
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
    sub: 'PDF • Save for your doctor',
    icon: FileText,
    tile: 'bg-rose-50 text-rose-700',
  },
  {
    kind: 'shareReport',
    label: 'Share Report',
    sub: 'PDF • Send through another app',
    icon: Send,
    tile: 'bg-amber-50 text-amber-800',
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
 * Used for the question put to the share sheet, the blob itself and the file handed over, so that
 * all of them agree on the type.
 */
const PDF_TYPE = 'application/pdf';
/** Rows of each table the preview shows. */
const PREVIEW_ROWS = 3;

/** Earlier cycles she entered for comparison; none when the entry is absent or cannot be read. */
function storedComparisons(platform: Platform): ComparisonCycle[] {
  // The clock's time is passed in with the key-value store, so the reading depends on the platform
  // given and not on the system clock.
  const reading = readSide(platform.keyValue, SIDE_STORES.comparisons, platform.clock.nowMs());
  // A reading without a `value` becomes an empty list, so a missing or damaged entry leaves the
  // comparisons out instead of stopping the report.
  return 'value' in reading ? ownRecords(reading.value) : [];
}

/**
 * Keyed weakly by platform, so a maker does not keep a discarded platform in memory, and a second
 * platform, such as a new fake in a test, gets a maker with its own clock and log.
 */
const makers = new WeakMap<Platform, PdfMaker>();
/** One maker for the run, started when the export first opens: its worker fetches the PDF library then. */
const pdfMaker = (platform: Platform): PdfMaker => {
  // The first call creates and stores the maker; later calls with the same platform return that
  // one. The mount effect and `makePdf` therefore share a single maker, and the preparation done
  // on opening serves the export.
  let maker = makers.get(platform);
  if (!maker) {
    maker = createWebPdf(platform.clock, platform.log);
    makers.set(platform, maker);
  }
  return maker;
};

async function makePdf(platform: Platform, input: ReportInput): Promise<Blob> {
  // The moment of making is taken from the platform's clock when the export runs, not when the
  // screen opened. A rejection here passes up through `runExport` to `exportAs`.
  const bytes = await pdfMaker(platform).render(input, platform.clock.now());
  // The cast affects type checking alone; the bytes go into the blob as they are.
  return new Blob([bytes as BlobPart], { type: PDF_TYPE });
}

/**
 * The Web Share API rejects with a DOMException named AbortError when the user closes the sheet.
 * The test is this narrow so that other failures, including other DOMExceptions, still count as
 * errors.
 */
const isDismissal = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** Does the export and says in one line what happened to it. */
async function runExport(
  platform: Platform,
  kind: ExportKind,
  s: ExportSelection,
  input: () => ReportInput,
): Promise<string> {
  // The CSV is built from the selection alone, so the date range shapes it but the section
  // checkboxes do not. It returns before any PDF work.
  if (kind === 'csv') {
    const name = csvFileName(s.today);
    await platform.files.save(name, 'text/csv', buildCsv(s));
    return `Saved ${name} to this device.`;
  }
  // Named after the selection's own day, so the file name matches the data in it: 15 March 2026
  // gives oriselle-report-2026-03-15.pdf.
  const name = pdfFileName(s.today);
  // Shared by the plain report and by both fallbacks. `why` is put straight in front of the
  // result, so it must end with a space: "No share sheet here. " becomes "No share sheet here.
  // Saved oriselle-report-2026-03-15.pdf to this device."
  const savePdf = async (why = '') => {
    // The PDF is awaited while the arguments are worked out, so `save` is not called at all if
    // making it fails.
    await platform.files.save(name, PDF_TYPE, await makePdf(platform, input()));
    return `${why}Saved ${name} to this device.`;
  };
  if (kind === 'report') return savePdf();
  if (kind === 'shareReport') {
    // Asked again at the time of the click, since the button was drawn from an answer taken at
    // mount. If files can no longer be shared, the user still gets the report as a saved file.
    if (!platform.share.canShareFile(name, PDF_TYPE)) return savePdf('No share sheet for files here. ');
    try {
      // The PDF is finished before the sheet is called. Title, name and type go along with the
      // content, so the receiving app sees the same file name a save would have used.
      await platform.share.shareFile({
        title: REPORT_TITLE,
        name,
        mediaType: PDF_TYPE,
        content: await makePdf(platform, input()),
      });
      return `Shared ${name} through the share sheet.`;
    } catch (error) {
      // Closing the sheet is the user's choice and becomes an ordinary status line. Anything else
      // is thrown on, so that it is logged and shown as a failure.
      if (isDismissal(error)) return 'Sharing cancelled: nothing was sent.';
      throw error;
    }
  }
  // Whatever is not handled above lands here, which today means `summary`. This asks for a sheet
  // that takes text, a weaker demand than the file check used for `shareReport`.
  if (!platform.share.available()) return savePdf('No share sheet here. ');
  try {
    // The text comes from the selection, so no PDF is made on this path and neither the profile
    // nor the section choices affect it.
    await platform.share.share({ title: REPORT_TITLE, text: buildSummary(s) });
    return 'Summary shared through the share sheet.';
  } catch (error) {
    if (isDismissal(error)) return 'Sharing cancelled: nothing was sent.';
    throw error;
  }
}

/** A row of the preview: its cells that hold something, in order. */
const previewLine = (cells: string[]) => cells.filter(Boolean).join(' · ');

/**
 * What each chosen section will hold, a few lines each, narrow enough for a phone. Not laid out while its
 * disclosure is closed, where its unseen text would lie under the buttons below.
 */
function ReportPreview({ report }: { report: DoctorReport }) {
  // The `group-open:` class works only inside an ancestor that has the `group` class and is open,
  // here the `details` element in DataExport. Without that ancestor the preview would stay hidden.
  return (
    <div className="hidden min-w-0 space-y-3 rounded-2xl border border-stone-200/70 bg-white p-4 group-open:block">
      <div>
        <p className="font-serif text-lg text-rose-800">{report.title}</p>
        <p className="text-xs text-stone-600">{report.generated}</p>
        {report.header.length > 0 ? (
          <dl className="mt-2 grid grid-cols-[auto_1fr] gap-x-3 gap-y-0.5 text-xs">
            {report.header.map(([label, value]) => (
              <div key={label} className="contents">
                <dt className="font-semibold text-stone-700">{label}</dt>
                <dd className="min-w-0 break-words text-stone-700">{value}</dd>
              </div>
            ))}
          </dl>
        ) : null}
      </div>
      {report.sections.length === 0 ? (
        <p className="text-sm text-stone-600">No sections chosen: the report holds its heading only.</p>
      ) : null}
      {report.sections.map((section) => (
        <section
          key={section.key}
          aria-label={section.title}
          className="min-w-0 border-t border-stone-100 pt-2"
        >
          <h4 className="text-sm font-semibold text-rose-800">{section.title}</h4>
          {section.blocks.map((block, b) => {
            // Blocks come in three shapes: lines, chart and, as the remaining case, a table with
            // rows. A line's text is also its React key, so lines within one block need to differ.
            if (block.kind === 'lines')
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: blocks are fixed in order
                <ul key={b} className="text-xs text-stone-700">
                  {block.lines.map((line) => (
                    <li key={line} className="break-words">
                      {line}
                    </li>
                  ))}
                </ul>
              );
            // A chart is described in words instead of drawn. One dose row gives "1 medication";
            // none or several give the plural.
            if (block.kind === 'chart')
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: blocks are fixed in order
                <p key={b} className="text-xs text-stone-700">
                  Chart: {block.title} ({block.unit}) over {block.days.length} days, with {block.doses.length}{' '}
                  medication{block.doses.length === 1 ? '' : 's'} drawn under it
                </p>
              );
            // The remainder is worked out from `block.total`, because the report made for this
            // preview carries only the first rows of a table. With a total of 10 and 3 rows shown,
            // the last line reads "and 7 more rows".
            const shown = block.rows.slice(0, PREVIEW_ROWS);
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: blocks are fixed in order
              <ul key={b} className="space-y-0.5 text-xs text-stone-700">
                {shown.map((row, r) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in their report order
                  <li key={r} className="break-words">
                    {previewLine(row)}
                  </li>
                ))}
                {block.total > shown.length ? (
                  <li className="text-stone-500">and {block.total - shown.length} more rows</li>
                ) : null}
              </ul>
            );
          })}
        </section>
      ))}
    </div>
  );
}

/**
 * Turns the records into a report, a CSV file or a short text for the doctor. Reads the store only.
 * `compact` leaves out the panel's own heading where a surrounding card already names it.
 */
export function DataExport({ compact = false }: { compact?: boolean }) {
  const platform = usePlatform();
  // The lists are taken from the store one by one so that the memo further down can depend on each
  // of them and redo the selection when one is replaced.
  const cycleData = useRecords((s) => s.cycleData);
  const meds = useRecords((s) => s.meds);
  const appointments = useRecords((s) => s.appointments);
  const journal = useRecords((s) => s.journal);
  const moodEntries = useRecords((s) => s.moodEntries);
  const betas = useRecords((s) => s.betas);
  const embryos = useRecords((s) => s.embryos);
  // The profile and, below, the photos are not passed to `selectForExport`. They join later in
  // `input`, so they add nothing to the data point count that enables the buttons.
  const profile = useRecords((s) => s.onboarding);
  const photos = useRecords((s) => s.photos);
  const today = useToday();
  const [sections, setSections] = useState<SectionChoice>(defaultSections);
  const [status, setStatus] = useState('');
  // Asked once at mount and kept, so the button and the column layout do not shift while the
  // screen is open. The question needs a file name and type because support is decided for a
  // particular file.
  const [shareFiles] = useState(() => platform.share.canShareFile(pdfFileName(today), PDF_TYPE));
  const [range, setRange] = useState<ExportRange>('all');
  const [previewOpen, setPreviewOpen] = useState(true);
  // Drives the disabled look of the buttons, while the ref below does the actual locking. State
  // changes reach `exportAs` only with the next render; the ref changes at once, so a second click
  // arriving in between is still turned away.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Joins the disclosure button to the panel it controls. A generated id stays unique even if the
  // panel appears twice on a page.
  const previewId = useId();

  // Redone when a list, the range or the day changes. The clock's time is read during that work,
  // so a relative range is measured from the latest recalculation, not from each render.
  const selection = useMemo(
    () =>
      selectForExport(
        { cycleData, meds, appointments, journal, moodEntries, betas, embryos },
        range,
        platform.clock.now(),
        today,
      ),
    [cycleData, meds, appointments, journal, moodEntries, betas, embryos, range, today, platform.clock],
  );
  // One number serves three places: the heading, the disabled state of the buttons and the guard
  // in `exportAs`. At 0 nothing can be exported.
  const count = dataPointCount(selection);
  // Kept stable between renders so that status or busy changes do not rebuild the preview.
  // Toggling a section makes a new `sections` object, which renews `input` and then the preview.
  const input = useMemo(
    (): ReportInput => ({
      selection,
      profile,
      comparisons: storedComparisons(platform),
      // The pictures themselves stay out: the report lists each by its date and caption.
      photos: ownRecords(photos).map((p) => ({ ...p, dataUrl: '' })),
      sections,
    }),
    [selection, profile, photos, sections, platform],
  );
  // The preview works out only the first rows of each table; the whole report is made with the PDF.
  const preview = useMemo(() => buildDoctorReport(input, PREVIEW_ROWS), [input]);
  // The last five in the selection's own order: of 7 entries, the third to the seventh. With fewer
  // than five, `slice(-5)` returns them all, and the note under the table appears only above five.
  const lastPoints = selection.cycleData.slice(-5);

  // The PDF library is fetched when the export opens, never with the app's first screen.
  useEffect(() => pdfMaker(platform).prepare(), [platform]);
  // Works the same way with three: of 10 appointments, the eighth to the tenth. An empty list
  // drops the whole section from the summary.
  const lastAppointments = selection.appointments.slice(-3);

  // Runs one export from click to status line. Failures of the export end in the `catch`, which is
  // why the click handler can discard the promise with `void`.
  const exportAs = async (kind: ExportKind) => {
    // Must come before any state change, so that a refused click leaves the status of the running
    // export untouched.
    if (busyRef.current || count === 0) return;
    busyRef.current = true;
    setBusy(true);
    // Clears the previous result at once. Just the PDF kinds announce progress, as loading the
    // library and drawing can take a while; a summary that falls back to a PDF shows nothing until
    // it is done.
    setStatus(kind === 'csv' || kind === 'summary' ? '' : 'Making the PDF…');
    try {
      // Uses the `selection` and `input` of the render in which the click happened. Changing the
      // range or sections during the run does not alter the export under way.
      setStatus(await runExport(platform, kind, selection, () => input));
    } catch (error) {
      platform.log.warn('[DataExport] Export failed:', error);
      setStatus('The export could not be made. Nothing was saved or sent.');
    } finally {
      // In `finally`, so that success, dismissal and failure all release the lock. Leaving the ref
      // set would refuse every later export until the component is mounted again.
      busyRef.current = false;
      setBusy(false);
    }
  };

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
                              <td className="py-1.5 pr-3 whitespace-nowrap">{formatMeasure(p.lining)}mm</td>
                              <td className="py-1.5">{formatMeasure(p.estradiol)}</td>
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
                            {med.name} {courseDose(med)}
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

      <fieldset className="min-w-0">
        <legend className="mb-2 text-sm font-semibold text-stone-700">In the PDF report</legend>
        <div className="flex flex-wrap gap-2">
          {REPORT_SECTIONS.map(({ key, label }) => (
            <label
              key={key}
              className="inline-flex min-h-11 cursor-pointer items-center gap-2 rounded-full border border-stone-200 bg-white px-3 py-1.5 text-sm text-stone-700 has-[:checked]:border-rose-300 has-[:checked]:bg-rose-50 has-[:checked]:text-rose-900"
            >
              <input
                type="checkbox"
                checked={sections[key]}
                onChange={(e) => {
                  // Read out first, so the updater below works from a plain boolean and not from
                  // the event.
                  const on = e.target.checked;
                  // Builds on the latest choice, so two quick toggles both count, and copies the
                  // other sections unchanged. A new object is needed for React and the `input`
                  // memo to notice the change.
                  setSections((c) => ({ ...c, [key as ReportSectionKey]: on }));
                }}
                className="h-4 w-4 accent-rose-700"
              />
              {label}
            </label>
          ))}
        </div>
      </fieldset>

      <details className="group min-w-0">
        <summary className="flex min-h-11 cursor-pointer items-center gap-2 text-sm font-semibold text-stone-700">
          <ChevronDown size={16} aria-hidden="true" className="transition-transform group-open:rotate-180" />
          Report preview
        </summary>
        <ReportPreview report={preview} />
      </details>

      <div className={`grid grid-cols-1 gap-3 ${shareFiles ? 'sm:grid-cols-2' : 'sm:grid-cols-3'}`}>
        {ACTIONS.filter((a) => a.kind !== 'shareReport' || shareFiles).map(
          ({ kind, label, sub, icon: Icon, tile }) => (
            <button
              key={kind}
              type="button"
              disabled={count === 0 || busy}
              onClick={() => void exportAs(kind)}
              className="flex flex-wrap items-center gap-3 rounded-2xl border border-stone-200/70 bg-white p-[min(1rem,16px)] text-left sm:flex-col sm:items-start shadow-sm transition hover:border-rose-200 hover:shadow-md disabled:cursor-not-allowed disabled:opacity-50 disabled:hover:border-stone-200/70 disabled:hover:shadow-sm"
            >
              <span className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-xl ${tile}`}>
                <Icon size={19} aria-hidden="true" />
              </span>
              <span>
                <span className="block font-semibold text-stone-800">{label}</span>
                <span className="block text-xs text-stone-600">{sub}</span>
              </span>
            </button>
          ),
        )}
      </div>
      <p role="status" className="min-h-5 text-sm font-medium text-stone-700">
        {status}
      </p>
    </div>
  );
}

/**
 * The full-page form of the panel: a way back and a card around DataExport. It does not pass
 * `compact`, so the panel shows its own heading here.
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
      {/* Paddings stop growing past 16px, which leaves the export names room at a large text size. */}
      <div className="rounded-3xl border border-stone-200/70 bg-white/90 p-[min(1rem,16px)] shadow-sm shadow-stone-900/5 sm:p-6">
        <DataExport />
      </div>
    </section>
  );
}
