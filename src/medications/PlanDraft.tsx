/*
 * Turns a clinic plan into medication courses by way of an editable draft, started from a template
 * or from an imported sheet. Both cards hand a list of draft lines and a cycle start date to the
 * same editor, which owns the lines from then on. Edits to a line come back up as patches, and
 * saving converts the whole list before adding courses to the record store. An import first checks
 * the chosen file or text, posts it and parses the answer, so a failure leaves no draft. After
 * saving, the editor reports a count and the card shows a confirmation.
 */
import { FileUp, Plus, Trash2, X } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import { dateKey, formatDay } from '../core/dates';
import { formatFixed } from '../core/numbers';
import { formatDose } from '../core/plan';
import { usePlatform, useServices } from '../core/services';
import { useRecordOps, useRecords } from '../core/store';
import { COURSE_ENDS } from '../core/store/schemas';
import type { Platform } from '../platform';
import { Card } from '../ui/Card';
import { iconButton, inputClass, linkButton, primaryButton, secondaryButton } from '../ui/controls';
import { END_NAMES } from './medTracker';
import { blankLine, type DraftLine, draftCourses, draftProblem, withCycleStart } from './planDraft';
import {
  DEFAULT_IMPORT_MAX_BYTES,
  IMPORT_FILE_TYPES,
  IMPORT_PATH,
  IMPORT_TEXT_LIMIT,
  importFailure,
  NOT_SET_UP,
  PRIVACY_NOTE,
  readPlanAnswer,
} from './planImport';
import { CLINIC_RULES, TEMPLATE_IDS, TEMPLATE_NAMES, type TemplateId, templateDraft } from './planTemplates';

const labelText = 'text-xs font-semibold text-stone-600';
/** A photo of a whole plan takes the model a while; the relay gives up at 90 s. */
const IMPORT_TIMEOUT_MS = 100_000;

/**
 * Holds no state of its own: each field shows a value from the line and sends its change up to
 * DraftEditor. A trigger line has a date but no end fields. Switching Ends hides the last day or
 * the number of days without clearing it, so switching back brings the typed value back.
 */
function LineEditor({
  line,
  n,
  onChange,
  onRemove,
}: {
  line: DraftLine;
  /**
   * The line's position counted from 1, used for display and labels. It shifts when an earlier
   * line is removed, so edits and removals go by line.key instead.
   */
  n: number;
  /**
   * The patch is merged shallowly over the line, so array fields must be sent whole: changing one
   * time sends the full times list with that slot replaced. Dose changes are removed by their from
   * date, which therefore has to be unique within a line.
   */
  onChange: (patch: Partial<DraftLine>) => void;
  onRemove: () => void;
}) {
  const of = `, line ${n}`;
  return (
    <li className="rounded-2xl border border-stone-200 bg-stone-50/70 p-3">
      <fieldset className="min-w-0">
        <legend className="flex w-full items-center justify-between gap-2 text-sm font-semibold text-stone-800">
          <span className="min-w-0 break-words">
            {n}. {line.name.trim() || 'New line'}
            {line.trigger ? <span className="ml-2 text-amber-900">Trigger shot</span> : null}
          </span>
        </legend>
        {line.source ? (
          <p className="mt-1 rounded-xl bg-white px-3 py-2 text-sm text-stone-700">
            <span className="font-semibold text-stone-600">From the sheet: </span>
            <q className="break-words">{line.source}</q>
          </p>
        ) : null}
        <div className="mt-2 grid grid-cols-2 gap-2">
          <label className="col-span-2 block min-w-0">
            <span className={labelText}>Medicine</span>
            <input
              aria-label={`Medicine${of}`}
              value={line.name}
              onChange={(e) => onChange({ name: e.target.value })}
              className={`mt-1 ${inputClass}`}
            />
          </label>
          <label className="block min-w-0">
            <span className={labelText}>Dose</span>
            <input
              aria-label={`Dose${of}`}
              value={line.dose}
              placeholder="e.g. 150 IU"
              onChange={(e) => onChange({ dose: e.target.value })}
              className={`mt-1 ${inputClass}`}
            />
          </label>
          {line.times.map((t, i) => (
            // A time's slot is its place in the line: keyed by value, typing in it would remount the field.
            // biome-ignore lint/suspicious/noArrayIndexKey: the slots never reorder
            <label key={`${line.key}-t${i}`} className="block min-w-0">
              <span className={labelText}>{i === 0 ? 'Time' : `Time ${i + 1}`}</span>
              <input
                type="time"
                aria-label={`${i === 0 ? 'Time' : `Time ${i + 1}`}${of}`}
                value={t}
                onChange={(e) =>
                  onChange({ times: line.times.map((x, k) => (k === i ? e.target.value : x)) })
                }
                className={`mt-1 ${inputClass}`}
              />
            </label>
          ))}
          <label className="block min-w-0">
            <span className={labelText}>{line.trigger ? 'Trigger date' : 'First day'}</span>
            <input
              type="date"
              aria-label={`${line.trigger ? 'Trigger date' : 'First day'}${of}`}
              value={line.start}
              onChange={(e) => onChange({ start: e.target.value })}
              className={`mt-1 ${inputClass}`}
            />
          </label>
          {line.trigger ? null : (
            <label className="block min-w-0">
              <span className={labelText}>Ends</span>
              <select
                aria-label={`Ends${of}`}
                value={line.end}
                onChange={(e) => onChange({ end: e.target.value as DraftLine['end'] })}
                className={`mt-1 ${inputClass}`}
              >
                {COURSE_ENDS.map((end) => (
                  <option key={end} value={end}>
                    {END_NAMES[end]}
                  </option>
                ))}
              </select>
            </label>
          )}
          {!line.trigger && line.end === 'date' ? (
            <label className="block min-w-0">
              <span className={labelText}>Last day</span>
              <input
                type="date"
                aria-label={`Last day${of}`}
                value={line.endDate}
                onChange={(e) => onChange({ endDate: e.target.value })}
                className={`mt-1 ${inputClass}`}
              />
            </label>
          ) : null}
          {!line.trigger && line.end === 'days' ? (
            <label className="block min-w-0">
              <span className={labelText}>Number of days</span>
              <input
                inputMode="numeric"
                aria-label={`Number of days${of}`}
                value={line.endDays}
                onChange={(e) => onChange({ endDays: e.target.value })}
                className={`mt-1 ${inputClass}`}
              />
            </label>
          ) : null}
        </div>
        {line.revisions.length > 0 ? (
          <ul className="mt-2 space-y-1 text-sm text-stone-700">
            {line.revisions.map((r) => (
              <li key={r.from} className="flex items-center justify-between gap-2">
                <span>
                  From {formatDay(r.from)}: {formatDose({ amount: r.amount, unit: r.unit, dosage: r.dosage })}
                </span>
                <button
                  type="button"
                  onClick={() => onChange({ revisions: line.revisions.filter((x) => x.from !== r.from) })}
                  aria-label={`Remove the dose change from ${formatDay(r.from)}${of}`}
                  className={iconButton}
                >
                  <X size={16} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        <button
          type="button"
          onClick={onRemove}
          className={`${linkButton} mt-1`}
          aria-label={`Remove line ${n}`}
        >
          <Trash2 size={16} aria-hidden="true" /> Remove line
        </button>
      </fieldset>
    </li>
  );
}

/** A draft plan she edits line by line; nothing is stored until she saves it. */
function DraftEditor({
  title,
  initial,
  cycleStart: firstStart,
  onClose,
  onSaved,
}: {
  title: string;
  /**
   * Read on mount only. A different list passed in later has no effect until the editor is
   * remounted, which is why the template card keys it by the chosen template.
   */
  initial: DraftLine[];
  cycleStart: string;
  onClose: () => void;
  /**
   * Receives the number of courses added. The parent is expected to replace the editor in
   * response, since the draft lines are not cleared here.
   */
  onSaved: (count: number) => void;
}) {
  const { platform, records } = useServices();
  const ops = useRecordOps();
  // The working copy of the draft. Discarding simply unmounts the editor and loses it, with no
  // stored records to undo.
  const [lines, setLines] = useState(initial);
  const [cycleStart, setCycleStart] = useState(firstStart);
  // Holds back the problem message until the first save attempt. From then on the message follows
  // the edits and disappears once the draft has no problem.
  const [tried, setTried] = useState(false);
  // Counts lines ever added and does not go down on removal, so a key is not reused: add, remove
  // and add again gives added-0 and then added-1.
  const [added, setAdded] = useState(0);
  const today = dateKey(platform.clock.now());
  // Recomputed on each render from the current lines, so the alert always describes the draft as
  // it now stands.
  const problem = draftProblem(lines, today);
  const cycleId = useId();

  const save = () => {
    setTried(true);
    // The existing courses are read from the store at the moment of saving, so the component needs
    // no subscription to them. The conversion covers all lines at once.
    const courses = draftCourses(lines, platform.clock.now(), today, records.store.getState().meds);
    // No courses means the draft could not be converted. Returning before the loop keeps a bad
    // line from leaving half a plan stored, and the message switched on by tried is what the user
    // sees.
    if (!courses) return;
    for (const med of courses) ops.addMed(med);
    onSaved(courses.length);
  };

  return (
    <div className="space-y-3">
      <h3 className="font-semibold text-stone-800">{title}</h3>
      <p className="rounded-2xl border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900">
        {CLINIC_RULES}
      </p>
      <label htmlFor={cycleId} className="block max-w-xs">
        <span className={labelText}>Cycle day 1 (the first day of your period)</span>
        <input
          id={cycleId}
          type="date"
          value={cycleStart}
          onChange={(e) => {
            // Two updates are needed: this one feeds the date field and any line added later,
            // while the next passes the new date to the lines already in the draft.
            setCycleStart(e.target.value);
            setLines((ls) => withCycleStart(ls, e.target.value));
          }}
          className={`mt-1 ${inputClass}`}
        />
      </label>
      <ol className="space-y-2" aria-label="Draft plan">
        {lines.map((line, i) => (
          <LineEditor
            key={line.key}
            line={line}
            n={i + 1}
            onChange={(patch) =>
              setLines((ls) => ls.map((l) => (l.key === line.key ? { ...l, ...patch } : l)))
            }
            onRemove={() => setLines((ls) => ls.filter((l) => l.key !== line.key))}
          />
        ))}
      </ol>
      <button
        type="button"
        onClick={() => {
          setAdded((n) => n + 1);
          // Here added is still the value from this render, before the increment above takes
          // effect, so the first new line gets the key added-0. It starts from the cycle start
          // currently in the field, not the one the editor opened with.
          setLines((ls) => [...ls, blankLine(`added-${added}`, cycleStart)]);
        }}
        className={secondaryButton}
      >
        <Plus size={16} aria-hidden="true" /> Add a line
      </button>
      {tried && problem ? (
        <p role="alert" className="text-sm font-semibold text-rose-800">
          {problem}
        </p>
      ) : null}
      <div className="flex flex-wrap gap-2">
        <button type="button" onClick={save} className={primaryButton}>
          Save plan
        </button>
        <button type="button" onClick={onClose} className={secondaryButton}>
          Discard draft
        </button>
      </div>
    </div>
  );
}

/** A template chosen, then edited as a draft. */
export function PlanFromTemplate({ onClose }: { onClose: () => void }) {
  const platform = usePlatform();
  const cycleStartDate = useRecords((s) => s.onboarding.cycleStartDate);
  // Without a recorded cycle start the draft is laid out from today, and the date can still be
  // changed in the editor.
  const start = cycleStartDate || dateKey(platform.clock.now());
  // Null shows the list of templates. Discarding a draft sets it back to null, so she returns to
  // the list and not out of the card.
  const [chosen, setChosen] = useState<TemplateId | null>(null);
  // Null means not saved yet, which keeps it distinct from any count. It is tested before chosen
  // in the markup, so the confirmation replaces the editor even though a template is still chosen.
  const [saved, setSaved] = useState<number | null>(null);
  return (
    <Card
      appear
      title="Plan from a template"
      labelId="template-title"
      action={
        <button type="button" onClick={onClose} aria-label="Close templates" className={iconButton}>
          <X size={18} aria-hidden="true" />
        </button>
      }
    >
      {saved !== null ? (
        <p role="status" className="text-sm text-emerald-800">
          Saved {saved} course{saved === 1 ? '' : 's'} to your plan.
        </p>
      ) : chosen ? (
        <DraftEditor
          key={chosen}
          title={TEMPLATE_NAMES[chosen]}
          initial={templateDraft(chosen, start)}
          cycleStart={start}
          onClose={() => setChosen(null)}
          onSaved={setSaved}
        />
      ) : (
        <div className="space-y-2">
          <p className="text-sm text-stone-600">{CLINIC_RULES}</p>
          <ul className="grid gap-2 sm:grid-cols-2">
            {TEMPLATE_IDS.map((id) => (
              <li key={id}>
                <button type="button" onClick={() => setChosen(id)} className={`${secondaryButton} w-full`}>
                  {TEMPLATE_NAMES[id]}
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </Card>
  );
}

/**
 * mimeType is the type worked out by typeOf, which can be filled in when file.type is empty.
 * preview is a data URL and is set for images alone.
 */
type Picked = { name: string; mimeType: string; size: number; file: File; preview?: string };

/**
 * Trusts the type the browser reports and falls back to the extension when there is none. A
 * typeless "Plan.HEIC" is lowercased and becomes image/heic, while a typeless "plan.jpg" gives an
 * empty string, which choose then tests against the accepted types.
 */
const typeOf = (file: File) => {
  if (file.type) return file.type;
  const ext = file.name.toLowerCase().split('.').pop();
  return ext === 'heic'
    ? 'image/heic'
    : ext === 'heif'
      ? 'image/heif'
      : ext === 'pdf'
        ? 'application/pdf'
        : '';
};
/**
 * Counts 1048576 bytes to the megabyte, so 5242880 bytes are shown as 5 with one decimal. File
 * sizes and the limit both go through here, which keeps them comparable in the message.
 */
const megabytes = (n: number) => `${formatFixed(n / 1048576, 1)} MB`;

/**
 * Posts to the same path with the same timeout as a file, with text in place of the file object.
 * Failures are left to read to handle.
 */
const sendText = ({ http }: Pick<Platform, 'http'>, text: string, today: string) =>
  http.postJson(IMPORT_PATH, { text, today }, { timeoutMs: IMPORT_TIMEOUT_MS });

/** A photo's base64 is made off the page and sent as a part of the body, never as one text on the page. */
async function sendFile({ http, files }: Pick<Platform, 'http' | 'files'>, picked: Picked, today: string) {
  // The wait is ten seconds longer than the relay's own limit, so the relay's failure answer has
  // time to arrive before the request is dropped here.
  const options = { timeoutMs: IMPORT_TIMEOUT_MS };
  // postJsonParts is optional on the platform. Where it is absent, the whole file goes through a
  // data URL and an ordinary JSON body of the same shape.
  if (!http.postJsonParts) {
    const url = await files.readDataUrl(picked.file);
    // Keeps what follows the first comma: "data:image/png;base64,AAAA" becomes "AAAA".
    const data = url.slice(url.indexOf(',') + 1);
    return http.postJson(IMPORT_PATH, { file: { mimeType: picked.mimeType, data }, today }, options);
  }
  const data = await files.readBase64Blob(picked.file);
  // Opens a JSON string that the last part closes, so head, data and tail joined in this order
  // must form one valid object: {"file":{"mimeType":…,"data":"…"},"today":…}. Base64 has no quotes
  // or backslashes and can go in unescaped, while the other two values are escaped by
  // JSON.stringify.
  const head = `{"file":{"mimeType":${JSON.stringify(picked.mimeType)},"data":"`;
  return http.postJsonParts(IMPORT_PATH, [head, data, `"},"today":${JSON.stringify(today)}}`], options);
}

/** Her clinic's sheet, pasted or chosen, read by the model into a draft only when she asks. */
export function PlanImport({ onClose, onTemplates }: { onClose: () => void; onTemplates: () => void }) {
  const platform = usePlatform();
  const cycleStartDate = useRecords((s) => s.onboarding.cycleStartDate);
  // Starts true so the form shows while the configuration loads. It turns false if the
  // configuration says so, or if a request comes back marked model-off, and the card then offers
  // templates instead.
  const [modelOn, setModelOn] = useState(true);
  // The default limit applies until the configuration supplies its own.
  const [maxBytes, setMaxBytes] = useState(DEFAULT_IMPORT_MAX_BYTES);
  const [text, setText] = useState('');
  // A chosen file takes precedence over pasted text: the text box is disabled but keeps its
  // content, and removing the file makes that text the input again.
  const [file, setFile] = useState<Picked | null>(null);
  // Moves from idle to reading to draft to saved. A failed read goes back to idle, and so does
  // discarding the draft.
  const [state, setState] = useState<'idle' | 'reading' | 'draft' | 'saved'>('idle');
  const [message, setMessage] = useState<string | null>(null);
  // base is the cycle start settled when the sheet was read, and it becomes the editor's starting
  // date.
  const [draft, setDraft] = useState<{ lines: DraftLine[]; base: string } | null>(null);
  const [saved, setSaved] = useState(0);
  const textId = useId();

  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after the card has closed or the configuration
    // source has changed is ignored.
    let live = true;
    void platform.config.get().then((c) => {
      if (!live) return;
      setModelOn(c.modelEnabled);
      setMaxBytes(c.importMaxBytes);
    });
    return () => {
      live = false;
    };
  }, [platform.config]);

  // Checks the type and size before reading any content, so a refused file is not loaded for a
  // preview. A cancelled or refused pick leaves an earlier file in place.
  const choose = async () => {
    setMessage(null);
    const picked = await platform.files.pick({ accept: IMPORT_FILE_TYPES.join(',') });
    if (!picked) return;
    const mimeType = typeOf(picked);
    // The cast widens the list to plain strings, since includes on a tuple of literals would not
    // accept an arbitrary string.
    if (!(IMPORT_FILE_TYPES as readonly string[]).includes(mimeType))
      return setMessage('Only a photo (JPEG, PNG, WebP or HEIC) or a PDF can be read.');
    // A file of exactly maxBytes is accepted.
    if (picked.size > maxBytes)
      return setMessage(
        `This file is ${megabytes(picked.size)}; the largest that can be read is ${megabytes(maxBytes)}. Try a smaller photo, or paste the text.`,
      );
    // A PDF gets no preview, so the draft view shows its name beside the editor instead of an
    // image.
    const preview = mimeType.startsWith('image/') ? await platform.files.readDataUrl(picked) : undefined;
    setFile({ name: picked.name, mimeType, size: picked.size, file: picked, preview });
  };

  const read = async () => {
    setMessage(null);
    // Taken once, so the request and the parsing of its answer use the same day even if midnight
    // passes during the wait.
    const today = dateKey(platform.clock.now());
    const base = cycleStartDate || today;
    // Also disables the button, so a second request cannot be started while this one is running.
    setState('reading');
    // "Reading your sheet…" is drawn before the file is turned into the request body.
    await platform.clock.nextTask();
    // Covers reading the file, sending it and parsing the answer. A refusal by the server does not
    // throw and is handled through res.ok, so each way out sets a state other than reading and the
    // button works again.
    try {
      const res = file ? await sendFile(platform, file, today) : await sendText(platform, text.trim(), today);
      if (!res.ok) {
        // Turning modelOn off replaces the form with the offer of templates once the state is idle
        // again.
        if (res.headers['x-relay-error'] === 'model-off') setModelOn(false);
        setMessage(importFailure(res.status, res.headers));
        setState('idle');
        return;
      }
      // Receives the recorded cycle start and not base, so the parser can tell a missing date from
      // one that happens to be today. A delivered answer can still fail here, and it then ends
      // like any other failure, with a message and the form.
      const result = readPlanAnswer(res.text, cycleStartDate, today);
      if (!result.ok) {
        setMessage(result.message);
        setState('idle');
        return;
      }
      setDraft({ lines: result.lines, base });
      setState('draft');
    } catch {
      setMessage('The sheet could not be sent. Check the connection and try again.');
      setState('idle');
    }
  };

  // Text of nothing but spaces does not count, in line with read, which trims before sending.
  const canSend = Boolean(file) || text.trim().length > 0;
  return (
    <Card
      appear
      title="Import your clinic's plan"
      labelId="import-title"
      action={
        <button type="button" onClick={onClose} aria-label="Close import" className={iconButton}>
          <X size={18} aria-hidden="true" />
        </button>
      }
    >
      {state === 'saved' ? (
        <p role="status" className="text-sm text-emerald-800">
          Saved {saved} course{saved === 1 ? '' : 's'} to your plan.
        </p>
      ) : state === 'draft' && draft ? (
        <div className="grid gap-4 md:grid-cols-[minmax(0,2fr)_minmax(0,3fr)] md:items-start">
          <section aria-label="Your sheet" className="space-y-2 md:sticky md:top-4">
            <h3 className="font-semibold text-stone-800">Your sheet</h3>
            {file?.preview ? (
              <img
                src={file.preview}
                alt="Your clinic's sheet"
                className="max-h-96 w-full rounded-2xl border border-stone-200 object-contain"
              />
            ) : file ? (
              <p className="text-sm text-stone-700">{file.name}</p>
            ) : (
              <pre className="max-h-96 overflow-auto whitespace-pre-wrap rounded-2xl bg-stone-50 p-3 font-sans text-sm text-stone-700">
                {text}
              </pre>
            )}
          </section>
          <DraftEditor
            title="Draft from your sheet"
            initial={draft.lines}
            cycleStart={draft.base}
            onClose={() => {
              // The text and the file are kept, so the form comes back filled in and the sheet can
              // be read again.
              setDraft(null);
              setState('idle');
            }}
            onSaved={(n) => {
              setSaved(n);
              setState('saved');
            }}
          />
        </div>
      ) : !modelOn ? (
        <div className="space-y-2">
          <p className="text-sm text-stone-700">{NOT_SET_UP}</p>
          <button type="button" onClick={onTemplates} className={secondaryButton}>
            Plan from a template
          </button>
        </div>
      ) : (
        <div className="space-y-3">
          <label htmlFor={textId} className="block">
            <span className={labelText}>Paste your clinic's plan</span>
            <textarea
              id={textId}
              value={text}
              maxLength={IMPORT_TEXT_LIMIT}
              disabled={file !== null}
              rows={5}
              onChange={(e) => setText(e.target.value)}
              className={`mt-1 ${inputClass}`}
            />
          </label>
          <div className="flex flex-wrap items-center gap-2">
            <button type="button" onClick={choose} className={secondaryButton}>
              <FileUp size={16} aria-hidden="true" /> Choose a photo or PDF
            </button>
            {file ? (
              <span className="flex items-center gap-1 text-sm text-stone-700">
                {file.name} ({megabytes(file.size)})
                <button
                  type="button"
                  onClick={() => setFile(null)}
                  aria-label={`Remove ${file.name}`}
                  className={iconButton}
                >
                  <X size={16} aria-hidden="true" />
                </button>
              </span>
            ) : null}
          </div>
          <p className="text-sm text-stone-600">{PRIVACY_NOTE}</p>
          {message ? (
            <p role="alert" className="text-sm font-semibold text-rose-800">
              {message}
            </p>
          ) : null}
          {state === 'reading' ? (
            <p role="status" className="text-sm text-stone-700">
              Reading your sheet…
            </p>
          ) : null}
          <button
            type="button"
            onClick={read}
            disabled={!canSend || state === 'reading'}
            className={primaryButton}
          >
            Read the sheet
          </button>
        </div>
      )}
    </Card>
  );
}
