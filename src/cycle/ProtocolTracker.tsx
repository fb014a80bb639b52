import { Pencil, Trash2, X } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { CycleDataPoint } from '../core/store';
import { recordOps, records, useRecords } from '../core/store';
import { NUMBER_RANGES, TEXT_LIMIT } from '../core/store/schemas';
import { patchFrom } from '../core/store/store';
import { deleteWithUndo } from '../core/undo/undo';
import { platform } from '../platform';
import { Badge } from '../ui/Badge';
import { Card, CardTitle } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { inputClass, PrimaryButton } from '../ui/controls';
import { NumberField } from '../ui/NumberField';
import { SampleTag } from '../ui/SampleTag';
import { ScreenHeader } from '../ui/ScreenHeader';
import { ShowMore, useDrawnAfterOpening, usePaged } from '../ui/ShowMore';
import type { ScreenProps } from '../ui/screen';
import { TONES } from '../ui/tones';
import { CycleAnalytics } from './CycleAnalytics';
import type { MonitoringPoint } from './cycleAnalytics';
import {
  buildCycleDataPoint,
  canSaveMonitoring,
  DEMO_EMBRYOS,
  DEMO_PROTOCOL,
  DEMO_SERIES,
  formDay,
  gradeTint,
  type MonitoringForm,
  mergeSeries,
  PHASE_CHIPS,
  phaseChip,
  protocolProgress,
  RETRIEVAL_DATE,
  reportStatusTint,
  TRANSFER_DATE,
} from './protocolTracker';
import { Reveal, Tile, Unit } from './trackerUi';

type Tab = 'overview' | 'monitoring' | 'embryos';

const TABS: ReadonlyArray<{ id: Tab; label: string }> = [
  { id: 'overview', label: '📋 Overview' },
  { id: 'monitoring', label: '📊 Monitoring' },
  { id: 'embryos', label: '🧊 Embryos' },
];

const LAST_DEMO_ROW = DEMO_SERIES[DEMO_SERIES.length - 1];

export default function ProtocolTracker(_props: ScreenProps) {
  const [tab, setTab] = useState<Tab>('overview');
  const headerPhase = phaseChip(LAST_DEMO_ROW.phase);

  return (
    <div className="space-y-5">
      <Card className="bg-gradient-to-br from-white to-violet-50/60">
        <ScreenHeader
          size="card"
          title={DEMO_PROTOCOL.name}
          eyebrow={
            <p className="flex items-center gap-2 text-xs font-semibold text-violet-700">
              <span>Active Protocol</span> <SampleTag label="Example" />
            </p>
          }
        >
          <div className="text-right">
            <p className="font-serif text-4xl leading-none text-violet-700">{DEMO_PROTOCOL.currentDay}</p>
            <p className="mt-1 text-xs text-stone-600">of {DEMO_PROTOCOL.totalDays} days</p>
          </div>
        </ScreenHeader>
        <div
          className="mt-4 h-2.5 overflow-hidden rounded-full bg-violet-100"
          role="progressbar"
          aria-label="Protocol progress"
          aria-valuemin={0}
          aria-valuemax={DEMO_PROTOCOL.totalDays}
          aria-valuenow={DEMO_PROTOCOL.currentDay}
        >
          <div
            className="h-full rounded-full bg-gradient-to-r from-violet-500 to-rose-500"
            style={{ width: `${protocolProgress()}%` }}
          />
        </div>
        <div className="mt-2 flex items-center justify-between text-xs text-stone-600">
          <span>Day 1</span>
          <Badge tone={headerPhase.tint}>{headerPhase.label}</Badge>
          <span>Day {DEMO_PROTOCOL.totalDays}</span>
        </div>
      </Card>

      <div
        role="tablist"
        aria-label="Protocol sections"
        className="grid grid-cols-3 gap-1 rounded-2xl bg-stone-100 p-1"
      >
        {TABS.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            id={`protocol-tab-${t.id}`}
            aria-selected={tab === t.id}
            aria-controls={`protocol-panel-${t.id}`}
            onClick={() => setTab(t.id)}
            className={`min-h-11 rounded-xl px-2 py-2 text-sm font-medium whitespace-nowrap transition-colors ${
              tab === t.id ? 'bg-white text-violet-800 shadow-sm' : 'text-stone-600 hover:text-stone-800'
            }`}
          >
            {t.label}
          </button>
        ))}
      </div>

      <div role="tabpanel" id={`protocol-panel-${tab}`} aria-labelledby={`protocol-tab-${tab}`}>
        {tab === 'overview' ? <OverviewTab /> : null}
        {tab === 'monitoring' ? <MonitoringTab /> : null}
        {tab === 'embryos' ? <EmbryoReport /> : null}
      </div>
    </div>
  );
}

/** The figures the tiles show: the demo's latest day, or once samples are removed the user's latest. */
function useLatestFigures(): Pick<MonitoringPoint, 'follicles' | 'lining' | 'estradiol'> {
  const samplesRemoved = useRecords((s) => s.samplesRemoved);
  const cycleData = useRecords((s) => s.cycleData);
  return useMemo(() => {
    if (!samplesRemoved) return LAST_DEMO_ROW;
    const rows = mergeSeries(cycleData, false);
    const last = <K extends 'follicles' | 'lining' | 'estradiol'>(key: K) =>
      rows.findLast((r) => r[key] !== undefined)?.[key];
    return { follicles: last('follicles'), lining: last('lining'), estradiol: last('estradiol') };
  }, [samplesRemoved, cycleData]);
}

function OverviewTab() {
  const latest = useLatestFigures();
  return (
    <div className="space-y-4">
      <div className="grid grid-cols-3 gap-2">
        <Tile value={latest.follicles ?? '—'} caption="Follicles" tone="violet" />
        <Tile
          value={
            latest.lining === undefined ? (
              '—'
            ) : (
              <>
                {latest.lining}
                <Unit>mm</Unit>
              </>
            )
          }
          caption="Lining"
          tone="rose"
        />
        <Tile value={latest.estradiol ?? '—'} caption="E2 (pg/mL)" tone="amber" />
      </div>
      <div className="grid gap-4 md:grid-cols-2">
        <Card>
          <CardTitle>Current Medications</CardTitle>
          <ul className="flex flex-wrap gap-2">
            {DEMO_PROTOCOL.medications.map((name) => (
              <li
                key={name}
                className="rounded-full border border-violet-200 bg-violet-50 px-3 py-1 text-sm text-violet-800"
              >
                {name}
              </li>
            ))}
          </ul>
        </Card>
        <Card>
          <CardTitle>What's Next</CardTitle>
          <ul className="space-y-2">
            <li className="flex items-center justify-between rounded-2xl bg-stone-50 px-3 py-2.5 text-sm">
              <span className="text-stone-800">Trigger shot</span>
              <Badge tone="amber">Tomorrow</Badge>
            </li>
            <li className="flex items-center justify-between rounded-2xl bg-stone-50 px-3 py-2.5 text-sm">
              <span className="text-stone-800">Egg retrieval</span>
              <Badge tone="emerald">In 2 days</Badge>
            </li>
          </ul>
        </Card>
      </div>
    </div>
  );
}

const START_FORM: MonitoringForm = {
  day: String(DEMO_PROTOCOL.currentDay),
  phase: 'stimulation',
  follicles: '',
  lining: '',
  estradiol: '',
  notes: '',
};

/** Mounted only while its tab is shown, so leaving the tab resets the form and the panel. */
function MonitoringTab() {
  const cycleData = useRecords((s) => s.cycleData);
  const samplesRemoved = useRecords((s) => s.samplesRemoved);
  const series = useMemo(() => mergeSeries(cycleData, !samplesRemoved), [cycleData, samplesRemoved]);
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState<MonitoringForm>(START_FORM);
  const hasData = cycleData.some((p) => p.day === formDay(form));
  // The demo's history is a sample; once removed, the history is the user's own measured days.
  const history = useMemo(
    () =>
      samplesRemoved
        ? cycleData
            .filter((p) => p.follicles !== undefined)
            .sort((a, b) => b.day - a.day)
            .map((p) => ({ ...p, key: p.id }))
        : DEMO_SERIES.filter((r) => r.follicles !== undefined)
            .reverse()
            .map((r) => ({ ...r, key: `demo-${r.day}` })),
    [cycleData, samplesRemoved],
  );
  const set = <K extends keyof MonitoringForm>(key: K, value: MonitoringForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));
  // A season of entries opens as fast as a week's: each list draws its latest entries first.
  const entriesPage = usePaged(cycleData.length);
  const historyPage = usePaged(history.length);
  // Both lists sit below the charts: their rows follow the tab's first paint, their cards and titles do not.
  const listsDrawn = useDrawnAfterOpening();

  const [editingId, setEditingId] = useState<string | null>(null);
  const hasOtherData = cycleData.some((p) => p.day === formDay(form) && p.id !== editingId);
  const startEdit = (p: CycleDataPoint) => {
    setEditingId(p.id);
    setForm({
      day: String(p.day),
      phase: p.phase,
      follicles: p.follicles === undefined ? '' : String(p.follicles),
      lining: p.lining === undefined ? '' : String(p.lining),
      estradiol: p.estradiol === undefined ? '' : String(p.estradiol),
      notes: p.notes ?? '',
    });
    setFormOpen(true);
  };
  const closeForm = () => {
    if (editingId) setForm(START_FORM);
    setEditingId(null);
    setFormOpen(false);
  };
  const save = () => {
    if (!canSaveMonitoring(form)) return;
    const built = buildCycleDataPoint(form, platform.clock.now(), records.store.getState().cycleData);
    if (editingId) {
      recordOps().updateCycleDataPoint(
        editingId,
        patchFrom(built, ['follicles', 'lining', 'estradiol', 'notes']),
      );
      setEditingId(null);
      setForm(START_FORM);
    } else {
      recordOps().addCycleDataPoint(built);
      setForm((f) => ({ ...f, follicles: '', lining: '', estradiol: '', notes: '' }));
    }
    setFormOpen(false);
  };

  return (
    <div className="space-y-4">
      <CycleAnalytics
        series={series}
        protocolName={DEMO_PROTOCOL.name}
        currentDay={DEMO_PROTOCOL.currentDay}
        totalDays={DEMO_PROTOCOL.totalDays}
        retrievalDate={samplesRemoved ? undefined : RETRIEVAL_DATE}
        transferDate={samplesRemoved ? undefined : TRANSFER_DATE}
      />

      {formOpen ? (
        <Reveal>
          <Card>
            <div className="mb-4 flex items-center justify-between gap-3">
              <h2 className="font-serif text-lg text-stone-800">
                {editingId ? 'Edit Monitoring Data' : 'Add Monitoring Data'}
              </h2>
              <button
                type="button"
                aria-label="Close the form"
                onClick={closeForm}
                className="flex h-11 w-11 items-center justify-center rounded-full text-stone-500 hover:bg-stone-100"
              >
                <X size={18} aria-hidden="true" />
              </button>
            </div>
            <div className="space-y-4">
              <div className="flex items-start gap-3">
                <NumberField
                  label="Day"
                  range={NUMBER_RANGES.cycleDay}
                  value={form.day}
                  onChange={(text) => set('day', text)}
                  className="w-28"
                />
                {(editingId ? hasOtherData : hasData) ? (
                  <span className="mt-7">
                    <Badge tone="amber">Already has data</Badge>
                  </span>
                ) : null}
              </div>
              <fieldset>
                <legend className="text-xs font-semibold text-stone-600">Phase</legend>
                <div className="mt-1.5 flex flex-wrap gap-2">
                  {PHASE_CHIPS.map((chip) => {
                    const chosen = chip.key === form.phase;
                    return (
                      <Chip
                        key={chip.key}
                        pressed={chosen}
                        onClick={() => set('phase', chip.key)}
                        onClassName={TONES[chip.tint].solid}
                      >
                        {chip.label}
                      </Chip>
                    );
                  })}
                </div>
              </fieldset>
              <div className="grid grid-cols-3 gap-2">
                <NumberField
                  label="Follicles"
                  range={NUMBER_RANGES.follicles}
                  placeholder="—"
                  value={form.follicles}
                  onChange={(text) => set('follicles', text)}
                />
                <NumberField
                  label="Lining (mm)"
                  range={NUMBER_RANGES.liningMm}
                  placeholder="—"
                  value={form.lining}
                  onChange={(text) => set('lining', text)}
                />
                <NumberField
                  label="E2 (pg/mL)"
                  range={NUMBER_RANGES.estradiol}
                  placeholder="—"
                  value={form.estradiol}
                  onChange={(text) => set('estradiol', text)}
                />
              </div>
              <label className="block">
                <span className="text-xs font-semibold text-stone-600">Notes</span>
                <textarea
                  rows={2}
                  placeholder="Any observations (e.g. 'Doctor said follicles look good')"
                  maxLength={TEXT_LIMIT}
                  value={form.notes}
                  onChange={(e) => set('notes', e.target.value)}
                  className={`mt-1 ${inputClass} resize-none`}
                />
              </label>
              <PrimaryButton onClick={save} disabled={!canSaveMonitoring(form)}>
                {editingId ? 'Save Changes' : 'Save Entry'}
              </PrimaryButton>
            </div>
          </Card>
        </Reveal>
      ) : (
        <button
          type="button"
          onClick={() => setFormOpen(true)}
          className="w-full rounded-2xl border-2 border-dashed border-violet-300 bg-violet-50/60 px-4 py-3.5 text-sm font-semibold text-violet-800 transition-colors hover:bg-violet-100"
        >
          Log Monitoring Data
        </button>
      )}

      {cycleData.length > 0 ? (
        <Card>
          <CardTitle>Your Entries</CardTitle>
          <ul className="space-y-2" aria-label="Your monitoring entries">
            {cycleData.slice(cycleData.length - (listsDrawn ? entriesPage.count : 0)).map((p) => (
              <li key={p.id} className="flex items-center gap-2 rounded-2xl bg-stone-50 py-1.5 pr-1.5 pl-3">
                <span className="flex h-9 w-11 shrink-0 items-center justify-center rounded-xl bg-violet-100 text-sm font-bold text-violet-800">
                  D{p.day}
                </span>
                <p className="min-w-0 flex-1 truncate text-sm text-stone-700">
                  {[
                    p.follicles !== undefined ? `${p.follicles} follicles` : null,
                    p.lining !== undefined ? `${p.lining}mm lining` : null,
                    p.estradiol !== undefined ? `E2 ${p.estradiol}` : null,
                    p.notes ?? null,
                  ]
                    .filter(Boolean)
                    .join(' • ') || p.phase}
                </p>
                <button
                  type="button"
                  aria-label={`Edit the entry of day ${p.day}`}
                  onClick={() => startEdit(p)}
                  className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-stone-500 hover:bg-white hover:text-stone-800"
                >
                  <Pencil size={16} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  aria-label={`Delete the entry of day ${p.day}`}
                  onClick={() => deleteWithUndo('cycleData', p.id, `Day ${p.day} entry deleted`)}
                  className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-stone-500 hover:bg-white hover:text-rose-700"
                >
                  <Trash2 size={16} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
          {listsDrawn && entriesPage.hidden > 0 ? (
            <div className="mt-3">
              <ShowMore onClick={entriesPage.more} label="Show earlier entries" />
            </div>
          ) : null}
        </Card>
      ) : null}

      {history.length === 0 ? null : (
        <Card>
          <CardTitle aside={samplesRemoved ? null : <SampleTag />}>Monitoring History</CardTitle>
          <ul className="space-y-2">
            {history.slice(0, listsDrawn ? historyPage.count : 0).map((row) => {
              const today = !samplesRemoved && row.day === DEMO_PROTOCOL.currentDay;
              return (
                <li key={row.key} className="flex items-center gap-3 rounded-2xl bg-stone-50 px-3 py-2.5">
                  <span
                    className={`flex h-9 w-11 shrink-0 items-center justify-center rounded-xl text-sm font-bold ${
                      today ? 'bg-violet-600 text-white' : 'bg-violet-100 text-violet-800'
                    }`}
                  >
                    D{row.day}
                  </span>
                  <dl className="grid flex-1 grid-cols-3 gap-2 text-center">
                    <HistoryFigure value={String(row.follicles)} caption="Follicles" />
                    <HistoryFigure
                      value={row.lining === undefined ? '—' : `${row.lining}mm`}
                      caption="Lining"
                    />
                    <HistoryFigure
                      value={row.estradiol === undefined ? '—' : String(row.estradiol)}
                      caption="E2"
                    />
                  </dl>
                </li>
              );
            })}
          </ul>
          {listsDrawn && historyPage.hidden > 0 ? (
            <div className="mt-3">
              <ShowMore onClick={historyPage.more} label="Show more history" />
            </div>
          ) : null}
        </Card>
      )}
    </div>
  );
}

function HistoryFigure({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="flex flex-col-reverse">
      <dt className="text-[11px] text-stone-600">{caption}</dt>
      <dd className="text-sm font-semibold text-stone-800">{value}</dd>
    </div>
  );
}

function EmbryoReport() {
  const samplesRemoved = useRecords((s) => s.samplesRemoved);
  if (samplesRemoved)
    return (
      <Card>
        <CardTitle>Embryo Report</CardTitle>
        <p className="text-sm text-stone-600">No embryos recorded yet.</p>
      </Card>
    );
  return (
    <Card>
      <CardTitle
        aside={
          <span className="flex items-center gap-2 text-sm text-stone-600">
            {DEMO_EMBRYOS.length} embryos <SampleTag />
          </span>
        }
      >
        Embryo Report
      </CardTitle>
      <ul className="space-y-2">
        {DEMO_EMBRYOS.map((e, i) => (
          <li key={e.id} className="flex items-center gap-3 rounded-2xl bg-stone-50 px-3 py-3">
            <span className="w-7 shrink-0 text-sm font-semibold text-stone-500">#{i + 1}</span>
            <Badge tone={gradeTint(e.grade)}>{e.grade}</Badge>
            <div className="min-w-0 flex-1">
              <p className="text-sm text-stone-800">Day {e.day}</p>
              {e.notes ? <p className="truncate text-xs text-stone-600">{e.notes}</p> : null}
            </div>
            <Badge tone={reportStatusTint(e.status)}>{e.status}</Badge>
          </li>
        ))}
      </ul>
    </Card>
  );
}
