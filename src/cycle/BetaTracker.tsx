import { Pencil, Trash2 } from 'lucide-react';
import { dateKey, formatDay } from '../core/dates';
import { useServices } from '../core/services';
import { type BetaResult, useRecordOps, useRecords } from '../core/store';
import { storeList } from '../core/store/collections';
import { NUMBER_RANGES } from '../core/store/schemas';
import { patchFrom } from '../core/store/store';
import { deleteWithUndo } from '../core/undo/undo';
import { Card, CardTitle } from '../ui/Card';
import { Field, PrimaryButton } from '../ui/controls';
import { FoldingForm } from '../ui/FoldingForm';
import { HardNewsChoice } from '../ui/HardNewsChoice';
import { NumberField } from '../ui/NumberField';
import { FormToggle, ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { CHART } from '../ui/tones';
import { useRecordForm } from '../ui/useRecordForm';
import {
  type BetaForm,
  betaSummary,
  buildBetaResult,
  canLogBeta,
  changeText,
  formatPercent,
  formatValue,
  shownHours,
  summaryLine,
} from './betaTracker';
import { SeriesChart } from './SeriesChart';
import { EmptyState } from './trackerUi';

const dptLabel = (b: BetaResult) => (b.dayPostTransfer === undefined ? '?' : String(b.dayPostTransfer));

export default function BetaTracker(_props: ScreenProps) {
  const { platform, records } = useServices();
  const ops = useRecordOps();
  const betas = useRecords((s) => s.betas);
  const { form, set, formOpen, editingId, startEdit, saved, toggleForm } = useRecordForm<
    BetaForm,
    BetaResult
  >({
    initial: () => ({ value: '', date: dateKey(platform.clock.now()), dayPostTransfer: '', notes: '' }),
    fromRecord: (b) => ({
      value: String(b.value),
      date: b.date,
      dayPostTransfer: b.dayPostTransfer === undefined ? '' : String(b.dayPostTransfer),
      notes: b.notes ?? '',
    }),
    cleared: (f) => ({ ...f, value: '', dayPostTransfer: '', notes: '' }),
  });
  const summary = betaSummary(betas);
  const n = betas.length;

  const save = () => {
    if (!canLogBeta(form)) return;
    const built = buildBetaResult(form, platform.clock.now(), records.store.getState().betas);
    if (editingId) ops.updateBeta(editingId, patchFrom(built, ['dayPostTransfer', 'notes']));
    else ops.addBeta(built);
    saved();
  };

  return (
    <div className="space-y-5">
      <ScreenHeader
        title="Beta hCG"
        subtitle={n > 0 ? `${n} result${n === 1 ? '' : 's'} tracked` : 'Track your beta progression'}
      >
        <FormToggle open={formOpen} onToggle={toggleForm} label="Log a beta result" />
      </ScreenHeader>

      <HardNewsChoice />

      <FoldingForm open={formOpen}>
        <Card>
          <CardTitle>{editingId ? 'Edit Beta Result' : 'Log Beta Result'}</CardTitle>
          <div className="grid grid-cols-2 items-start gap-3">
            <NumberField
              label="hCG Value (mIU/mL)"
              range={NUMBER_RANGES.hcg}
              placeholder="e.g. 125"
              className="col-span-2 sm:col-span-1"
              value={form.value}
              onChange={(text) => set('value', text)}
            />
            <Field
              label="Date"
              type="date"
              value={form.date}
              onChange={(e) => set('date', e.target.value)}
              className="col-span-2 sm:col-span-1"
            />
            <NumberField
              label="Days Post Transfer"
              range={NUMBER_RANGES.dayPostTransfer}
              placeholder="e.g. 9"
              value={form.dayPostTransfer}
              onChange={(text) => set('dayPostTransfer', text)}
            />
            <Field
              label="Notes"
              type="text"
              placeholder="Optional"
              value={form.notes}
              onChange={(e) => set('notes', e.target.value)}
            />
          </div>
          <div className="mt-4">
            <PrimaryButton onClick={save} disabled={!canLogBeta(form)}>
              {editingId ? 'Save Changes' : 'Log Result'}
            </PrimaryButton>
          </div>
        </Card>
      </FoldingForm>

      {summary ? (
        <section
          aria-label="Beta summary"
          className={`rounded-3xl border p-4 shadow-sm md:p-5 ${
            summary.healthy ? 'border-emerald-200 bg-emerald-50' : 'border-amber-200 bg-amber-50'
          }`}
        >
          <h2 className={`font-serif text-xl ${summary.healthy ? 'text-emerald-800' : 'text-amber-900'}`}>
            {summary.healthy ? 'Healthy progression ✓' : 'Review with your doctor'}
          </h2>
          <p className={`mt-1 text-sm ${summary.healthy ? 'text-emerald-800' : 'text-amber-900'}`}>
            {summaryLine(summary)}
          </p>
          <div className="mt-4 grid grid-cols-3 gap-2">
            <SummaryTile value={formatValue(summary.latest)} caption="Latest (mIU/mL)" />
            <SummaryTile
              value={formatPercent(summary.percentChange)}
              caption="Change"
              tone={
                Number.isFinite(summary.percentChange)
                  ? summary.percentChange > 0
                    ? 'text-emerald-700'
                    : 'text-red-700'
                  : undefined
              }
            />
            <SummaryTile
              value={Number.isFinite(summary.doublingTime) ? `${shownHours(summary.doublingTime, 0)}h` : '—'}
              caption="Doubling Time"
            />
          </div>
        </section>
      ) : null}

      {summary ? <ProgressionChart betas={betas} latest={summary.latest} /> : null}

      {n === 0 ? (
        <EmptyState
          emoji="🧪"
          title="No beta results yet"
          hint="Tap + to log your first hCG blood test result"
        />
      ) : (
        <ul className="space-y-2" aria-label="Beta results">
          {betas
            .map((b, i) => ({ b, previous: i > 0 ? betas[i - 1] : undefined }))
            .reverse()
            .map(({ b, previous }) => (
              <BetaRow key={b.id} beta={b} previous={previous} onEdit={startEdit} />
            ))}
        </ul>
      )}
    </div>
  );
}

function SummaryTile({ value, caption, tone }: { value: string; caption: string; tone?: string }) {
  return (
    <div className="min-w-0 rounded-2xl bg-white/80 px-2 py-3 text-center">
      <div className={`truncate font-serif text-2xl ${tone ?? 'text-stone-800'}`}>{value}</div>
      <div className="mt-0.5 text-[0.6875rem] font-semibold text-stone-600">{caption}</div>
    </div>
  );
}

function BetaRow({
  beta,
  previous,
  onEdit,
}: {
  beta: BetaResult;
  previous?: BetaResult;
  onEdit: (b: BetaResult) => void;
}) {
  const { records } = useServices();
  const change = previous ? beta.value - previous.value : 0;
  return (
    <li className="flex items-center gap-3 rounded-3xl border border-stone-200/70 bg-white p-3 shadow-sm">
      <div className="flex h-14 w-14 shrink-0 items-center justify-center rounded-2xl bg-rose-50 px-1 font-serif text-lg text-rose-800">
        <span className="truncate">{formatValue(beta.value)}</span>
      </div>
      <div className="min-w-0 flex-1">
        <p className="flex flex-wrap items-center gap-2 text-sm font-semibold text-stone-800">
          <span className="break-all">{formatValue(beta.value)} mIU/mL</span>
          {beta.dayPostTransfer !== undefined ? (
            <span className="rounded-full bg-violet-100 px-2 py-0.5 text-[0.6875rem] font-semibold text-violet-800">
              DPT {beta.dayPostTransfer}
            </span>
          ) : null}
        </p>
        <p className="truncate text-xs text-stone-600">
          {formatDay(beta.date)}
          {beta.notes ? ` • ${beta.notes}` : ''}
        </p>
        {previous ? (
          <p className={`text-xs font-semibold ${change > 0 ? 'text-emerald-700' : 'text-red-700'}`}>
            {changeText(previous.value, beta.value)}
          </p>
        ) : null}
      </div>
      <button
        type="button"
        aria-label={`Edit the result of ${formatDay(beta.date)}`}
        onClick={() => onEdit(beta)}
        className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-stone-500 hover:bg-stone-100 hover:text-stone-800"
      >
        <Pencil size={18} aria-hidden="true" />
      </button>
      <button
        type="button"
        aria-label={`Delete the result of ${formatDay(beta.date)}`}
        onClick={() => deleteWithUndo(storeList('betas', records), beta.id, 'Result deleted')}
        className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-stone-500 hover:bg-red-50 hover:text-red-700"
      >
        <Trash2 size={18} aria-hidden="true" />
      </button>
    </li>
  );
}

function ProgressionChart({ betas, latest }: { betas: readonly BetaResult[]; latest: number }) {
  return (
    <Card>
      <CardTitle>Progression Chart</CardTitle>
      <div
        role="img"
        aria-label="Line chart of the hCG values by days post transfer"
        className="h-52 w-full md:h-64"
      >
        <SeriesChart
          kind="line"
          labels={betas.map(dptLabel)}
          values={betas.map((b) => (Number.isFinite(b.value) ? b.value : undefined))}
          color={CHART.line.rose}
          cursor={CHART.cursor.rose}
          axisWidth={40}
          reference={latest}
          caption="Days Post Transfer"
          card={(i) => ({
            heading: `DPT ${dptLabel(betas[i])}`,
            lines: [['hCG', `${formatValue(betas[i].value)} mIU/mL`]],
          })}
        />
      </div>
    </Card>
  );
}
