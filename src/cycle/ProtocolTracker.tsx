/*
 * Draws the protocol screen: a header with the cycle day and progress, and below it an overview, a
 * monitoring or an embryo panel. The records are turned into one cycle object at the top and
 * handed down, and its `showcase` flag decides whether header, overview and monitoring show the
 * built-in example or her own data. Changes go through the record operations to the store, and the
 * subscribed parts then render again. The monitoring form keeps its draft in local state until it
 * is saved, and only the chosen panel is mounted, so a draft lasts no longer than its tab.
 */
import { Pencil, Trash2, X } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { dateKey, formatClockText, formatDateKey, formatTimeOfDay, isDateKey } from '../core/dates';
import { formatMeasure } from '../core/numbers';
import { resolvePhase } from '../core/phases/phases';
import { usePlatform, useServices } from '../core/services';
import type { CycleDataPoint } from '../core/store';
import { useRecordOps, useRecords } from '../core/store';
import { storeList } from '../core/store/collections';
import { NUMBER_RANGES, readNumber } from '../core/store/schemas';
import { patchFrom } from '../core/store/store';
import { deleteWithUndo } from '../core/undo/undo';
import { useToday } from '../core/useToday';
import { Badge } from '../ui/Badge';
import { Card, CardTitle } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { Field, inputClass, PrimaryButton } from '../ui/controls';
import { NumberField } from '../ui/NumberField';
import { SampleTag } from '../ui/SampleTag';
import { ScreenHeader } from '../ui/ScreenHeader';
import { ShowMore, useDrawnAfterOpening, usePaged } from '../ui/ShowMore';
import type { ScreenProps } from '../ui/screen';
import { TONES } from '../ui/tones';
import { useRecordForm } from '../ui/useRecordForm';
import { CycleAnalytics } from './CycleAnalytics';
import type { MonitoringPoint } from './cycleAnalytics';
import { FollicleSizes } from './FollicleSizes';
import { countdownText, type HerCycle, herCycle, relativeDay } from './herCycle';
import { defaultCycleDay, follicleCount, leadFollicle, scanDateOf, sizesText } from './monitoring';
import {
  buildCycleDataPoint,
  DEMO_EMBRYOS,
  DEMO_PROTOCOL,
  DEMO_SERIES,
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

/**
 * The array sets the order on screen. Each id also goes into the element ids that tie a tab to its
 * panel, so the two must be built from the same value.
 */
const TABS: ReadonlyArray<{ id: Tab; label: string }> = [
  { id: 'overview', label: '📋 Overview' },
  { id: 'monitoring', label: '📊 Monitoring' },
  { id: 'embryos', label: '🧊 Embryos' },
];

/**
 * Stands for the example's "today": it gives the showcase header its phase and the overview its
 * three figures. It needs a demo series that is not empty and ends with its latest day.
 */
const LAST_DEMO_ROW = DEMO_SERIES[DEMO_SERIES.length - 1];

export default function ProtocolTracker({ navigate }: ScreenProps) {
  const [tab, setTab] = useState<Tab>('overview');
  // Worked out once for the header and the panels together, so they cannot disagree on whether the
  // example is showing.
  const cycle = useHerCycle();

  return (
    <div className="space-y-5">
      {cycle.showcase ? (
        <ShowcaseHeader navigate={navigate} />
      ) : (
        <HerHeader cycle={cycle} navigate={navigate} />
      )}

      <div
        role="tablist"
        aria-label="Protocol sections"
        className="grid grid-cols-[repeat(auto-fit,minmax(min(100%,6em),1fr))] gap-1 rounded-2xl bg-stone-100 p-1"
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
        {tab === 'overview' ? <OverviewTab cycle={cycle} navigate={navigate} /> : null}
        {tab === 'monitoring' ? <MonitoringTab cycle={cycle} /> : null}
        {tab === 'embryos' ? <EmbryoReport /> : null}
      </div>
    </div>
  );
}

/** Re-reads the clock every minute, so a countdown stays true while the screen is open. */
function useMinuteClock(): Date {
  // Time comes from the platform's clock and not from `Date`, so a fake platform can decide what
  // "now" is.
  const { clock } = usePlatform();
  const [now, setNow] = useState(() => clock.now());
  // What `setInterval` returns is handed to React as the effect's cleanup, so the ticking stops
  // when the countdown leaves the screen.
  useEffect(() => clock.setInterval(() => setNow(clock.now()), 60_000), [clock]);
  return now;
}

/** Her cycle from her records, worked out again when they change and at local midnight. */
function useHerCycle(): HerCycle {
  // The records are selected one by one because each serves as a dependency of the memo below; one
  // object built from all five would be new at each render and defeat it.
  const { clock } = usePlatform();
  const meds = useRecords((s) => s.meds);
  const onboarding = useRecords((s) => s.onboarding);
  const cycleData = useRecords((s) => s.cycleData);
  const appointments = useRecords((s) => s.appointments);
  const samplesRemoved = useRecords((s) => s.samplesRemoved);
  // Not used in the calculation, only in its dependencies. Without it a screen left open overnight
  // would keep yesterday's cycle day until some record changed.
  const today = useToday();
  // biome-ignore lint/correctness/useExhaustiveDependencies: today stands for the clock read inside
  return useMemo(
    () => herCycle({ meds, onboarding, cycleData, appointments, samplesRemoved }, clock.now()),
    [clock, meds, onboarding, cycleData, appointments, samplesRemoved, today],
  );
}

/**
 * Reads no records at all: day, total and medications are the demo's constants, so nothing she
 * enters can mix with the example while it is up.
 */
function ShowcaseHeader({ navigate }: { navigate: ScreenProps['navigate'] }) {
  const headerPhase = phaseChip(LAST_DEMO_ROW.phase);
  return (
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
      <ProgressBar day={DEMO_PROTOCOL.currentDay} total={DEMO_PROTOCOL.totalDays} />
      <div className="mt-2 flex items-center justify-between text-xs text-stone-600">
        <span>Day 1</span>
        <Badge tone={headerPhase.tint}>{headerPhase.label}</Badge>
        <span>Day {DEMO_PROTOCOL.totalDays}</span>
      </div>
      <SetUpPlan navigate={navigate} />
    </Card>
  );
}

/** The way from the example to her own plan: her courses in Meds, her cycle start in Settings. */
function SetUpPlan({ navigate }: { navigate: ScreenProps['navigate'] }) {
  // Shown only within the showcase header, so it disappears with the example.
  return (
    <div className="mt-4 flex flex-wrap items-center gap-2 rounded-2xl border border-violet-200 bg-white/80 p-3">
      <p className="min-w-0 flex-1 basis-48 text-sm text-stone-700">
        This is an example. Add your clinic's plan to see your own cycle here.
      </p>
      <button
        type="button"
        onClick={() => navigate('meds')}
        className="min-h-11 rounded-full bg-violet-700 px-4 py-2 text-sm font-semibold text-white hover:bg-violet-800"
      >
        Set up my plan
      </button>
    </div>
  );
}

/**
 * Needs both a day and a planned total, so her header leaves the bar out while either is unknown.
 */
function ProgressBar({ day, total }: { day: number; total: number }) {
  // Keeps the announced value within the bar's own limits, since a cycle can run past its plan:
  // day 13 of 11 is read out as 11, and a day below zero as 0.
  const shown = Math.min(Math.max(day, 0), total);
  return (
    <div
      className="mt-4 h-2.5 overflow-hidden rounded-full bg-violet-100"
      role="progressbar"
      aria-label="Protocol progress"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={shown}
    >
      <div
        className="h-full rounded-full bg-gradient-to-r from-violet-500 to-rose-500"
        style={{ width: `${protocolProgress(day, total)}%` }}
      />
    </div>
  );
}

/**
 * Cycle day and total can each be missing. A day without a total shows as "day of your cycle",
 * with no bar and with "Trigger not planned yet" at the end of the scale. A total without a day
 * keeps its "Day 11" label, while the button for adding the cycle start takes the place of the
 * count.
 */
function HerHeader({ cycle, navigate }: { cycle: HerCycle; navigate: ScreenProps['navigate'] }) {
  const cycleData = useRecords((s) => s.cycleData);
  const currentPhase = useRecords((s) => s.onboarding.currentPhase);
  // The phase is resolved from her entries together with the one in her profile, so a newly saved
  // entry can change the badge without the profile being touched.
  const headerPhase = phaseChip(resolvePhase(cycleData, currentPhase));
  const { cycleDay, totalDays } = cycle;
  return (
    <Card className="bg-gradient-to-br from-white to-violet-50/60">
      <ScreenHeader
        size="card"
        title={cycle.protocolName}
        eyebrow={<p className="text-xs font-semibold text-violet-700">Active Protocol</p>}
      >
        {cycleDay !== undefined ? (
          <div className="text-right">
            <p className="font-serif text-4xl leading-none text-violet-700">{cycleDay}</p>
            <p className="mt-1 text-xs text-stone-600">
              {totalDays !== undefined ? `of ${totalDays} days` : 'day of your cycle'}
            </p>
          </div>
        ) : null}
      </ScreenHeader>
      {cycleDay !== undefined && totalDays !== undefined ? (
        <ProgressBar day={cycleDay} total={totalDays} />
      ) : null}
      <div className="mt-2 flex items-center justify-between gap-2 text-xs text-stone-600">
        <span>Day 1</span>
        <Badge tone={headerPhase.tint}>{headerPhase.label}</Badge>
        <span>{totalDays !== undefined ? `Day ${totalDays}` : 'Trigger not planned yet'}</span>
      </div>
      {cycle.trigger?.at ? <TriggerCountdown at={cycle.trigger.at} /> : null}
      {cycleDay === undefined ? (
        <div className="mt-4 flex flex-wrap items-center gap-2 rounded-2xl border border-violet-200 bg-white/80 p-3">
          <p className="min-w-0 flex-1 basis-48 text-sm text-stone-700">
            Add your cycle start to count the days of your cycle.
          </p>
          <button
            type="button"
            onClick={() => navigate('settings')}
            className="min-h-11 rounded-full bg-violet-700 px-4 py-2 text-sm font-semibold text-white hover:bg-violet-800"
          >
            Add my cycle start
          </button>
        </div>
      ) : null}
    </Card>
  );
}

/** Time to the trigger to the minute, while it is still ahead. */
function TriggerCountdown({ at }: { at: Date }) {
  // The minute tick lives here and not in the header, so that once a minute only this line renders
  // again instead of the whole screen.
  const now = useMinuteClock();
  const left = countdownText(at, now);
  // With no time left there is no text and the line goes away by itself at the next tick, without
  // anyone reloading the screen.
  if (!left) return null;
  return (
    <p
      role="timer"
      aria-label="Trigger countdown"
      className="mt-3 flex flex-wrap items-center gap-x-2 rounded-2xl bg-amber-50 px-3 py-2 text-sm text-amber-900"
    >
      <span aria-hidden="true">🎯</span>
      <span className="font-semibold">Trigger in {left}</span>
      <span className="text-amber-800">
        {formatDateKey(dateKey(at), { weekday: 'short', month: 'short', day: 'numeric' })},{' '}
        {formatTimeOfDay(at)}
      </span>
    </p>
  );
}

/** The figures the tiles show: the example's latest day while the showcase stands, else her own latest. */
function useLatestFigures(showcase: boolean): Pick<MonitoringPoint, 'follicles' | 'lining' | 'estradiol'> {
  // Each figure is looked up on its own, as a scan need not measure everything. If day 5 has 8
  // follicles and a 6 mm lining while day 7 has only an estradiol of 400, the tiles show 8, 6 and
  // 400. A figure that no entry holds stays undefined and becomes a dash.
  const cycleData = useRecords((s) => s.cycleData);
  return useMemo(() => {
    if (showcase) return LAST_DEMO_ROW;
    const rows = mergeSeries(cycleData, false);
    // The test is for undefined and not for a falsy value, so a measured 0 counts as the latest
    // figure and does not give way to an older one.
    const last = <K extends 'follicles' | 'lining' | 'estradiol'>(key: K) =>
      rows.findLast((r) => r[key] !== undefined)?.[key];
    return { follicles: last('follicles'), lining: last('lining'), estradiol: last('estradiol') };
  }, [showcase, cycleData]);
}

/**
 * Chip styles for the medication lists. A solid border marks a course planned for today, the
 * dashed one below a course still lacking its dose and times, so the two can be told apart without
 * their captions.
 */
const CHIP = 'rounded-full border border-violet-200 bg-violet-50 px-3 py-1 text-sm text-violet-800';
const WAITING_CHIP =
  'rounded-full border border-dashed border-stone-300 bg-white px-3 py-1 text-sm text-stone-700';
/**
 * One row of "What's Next", shared by the example and her own list. It may wrap, so a long name
 * pushes its badge to the next line instead of squeezing it.
 */
const ROW =
  'flex flex-wrap items-center justify-between gap-x-3 gap-y-1 rounded-2xl bg-stone-50 px-3 py-2.5 text-sm';

/**
 * The medications card has three faces: the example's names, her own lists, or a note with a way
 * to Meds when she has neither current nor waiting courses. One of her two lists is enough for the
 * second, and each is drawn only if it has names. In the tiles a missing figure becomes a dash
 * while a zero is shown as a number.
 */
function OverviewTab({ cycle, navigate }: { cycle: HerCycle; navigate: ScreenProps['navigate'] }) {
  const latest = useLatestFigures(cycle.showcase);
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
                {formatMeasure(latest.lining)}
                <Unit>mm</Unit>
              </>
            )
          }
          caption="Lining"
          tone="rose"
        />
        <Tile value={formatMeasure(latest.estradiol)} caption="E2 (pg/mL)" tone="amber" />
      </div>
      <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
        <Card>
          <CardTitle aside={cycle.showcase ? <SampleTag label="Example" /> : null}>
            Current Medications
          </CardTitle>
          {cycle.showcase ? (
            <ul className="flex flex-wrap gap-2">
              {DEMO_PROTOCOL.medications.map((name) => (
                <li key={name} className={CHIP}>
                  {name}
                </li>
              ))}
            </ul>
          ) : cycle.currentMeds.length > 0 || cycle.waitingMeds.length > 0 ? (
            <div className="space-y-3">
              {cycle.currentMeds.length > 0 ? (
                <ul className="flex flex-wrap gap-2" aria-label="Medications planned today">
                  {cycle.currentMeds.map((name, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: two courses may share a name
                    <li key={i} className={CHIP}>
                      {name}
                    </li>
                  ))}
                </ul>
              ) : null}
              {cycle.waitingMeds.length > 0 ? (
                <div className="space-y-2">
                  <p className="text-xs text-stone-600">Waiting for their dose and times:</p>
                  <ul className="flex flex-wrap gap-2" aria-label="Medications to set up">
                    {cycle.waitingMeds.map((name, i) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: two courses may share a name
                      <li key={i} className={WAITING_CHIP}>
                        {name}
                      </li>
                    ))}
                  </ul>
                  <button
                    type="button"
                    onClick={() => navigate('meds')}
                    className="min-h-11 rounded-full border border-violet-300 bg-white px-4 py-1.5 text-sm font-semibold text-violet-800 hover:bg-violet-50"
                  >
                    Set up in Meds
                  </button>
                </div>
              ) : null}
            </div>
          ) : (
            <div className="space-y-2">
              <p className="text-sm text-stone-600">No medications planned for today.</p>
              <button
                type="button"
                onClick={() => navigate('meds')}
                className="min-h-11 rounded-full border border-violet-300 bg-white px-4 py-1.5 text-sm font-semibold text-violet-800 hover:bg-violet-50"
              >
                Open my medications
              </button>
            </div>
          )}
        </Card>
        {cycle.showcase ? (
          <Card>
            <CardTitle aside={<SampleTag label="Example" />}>What's Next</CardTitle>
            <ul className="space-y-2">
              <li className={ROW}>
                <span className="text-stone-800">Trigger shot</span>
                <Badge tone="amber">Tomorrow</Badge>
              </li>
              <li className={ROW}>
                <span className="text-stone-800">Egg retrieval</span>
                <Badge tone="emerald">In 2 days</Badge>
              </li>
            </ul>
          </Card>
        ) : (
          <WhatsNext cycle={cycle} navigate={navigate} />
        )}
      </div>
    </div>
  );
}

/** A planned moment in words: "Thu, Jan 14 · 9:30 PM". */
const momentText = (m: { date: string; at?: Date }) =>
  `${formatDateKey(m.date, { weekday: 'short', month: 'short', day: 'numeric' })}${
    m.at ? ` · ${formatTimeOfDay(m.at)}` : ''
  }`;

/**
 * Trigger and retrieval keep their rows even when nothing is planned, as each row holds the button
 * to fill it in. The transfer row appears only once there is a date for it.
 */
function WhatsNext({ cycle, navigate }: { cycle: HerCycle; navigate: ScreenProps['navigate'] }) {
  // The badges count from this date key to the date of each event, so "In 3 days" goes by calendar
  // days and not by hours, and moves on at midnight.
  const today = useToday();
  // The retrieval form is mounted only while this is true, so each opening starts from the
  // retrieval as it stands and forgets a cancelled change.
  const [changing, setChanging] = useState(false);
  const { trigger, retrieval, transfer } = cycle;
  // At most three, taken from the front, so the order in which the cycle object lists them decides
  // which ones are seen.
  const appointments = cycle.appointments.slice(0, 3);
  return (
    <Card>
      <CardTitle>What's Next</CardTitle>
      <ul className="space-y-2" aria-label="What's next">
        <li className={ROW}>
          <span className="min-w-0">
            <span className="block text-stone-800">Trigger shot</span>
            <span className="block text-xs text-stone-600">
              {trigger ? `${trigger.name} · ${momentText(trigger)}` : 'Not planned yet'}
            </span>
          </span>
          {trigger ? (
            <Badge tone="amber">{relativeDay(today, trigger.date)}</Badge>
          ) : (
            <button
              type="button"
              onClick={() => navigate('meds')}
              className="min-h-11 shrink-0 rounded-full border border-amber-300 bg-white px-3 text-sm font-semibold text-amber-900 hover:bg-amber-50"
            >
              Add my trigger
            </button>
          )}
        </li>
        <li className="rounded-2xl bg-stone-50 px-3 py-2.5 text-sm">
          <div className="flex items-center justify-between gap-3">
            <span className="min-w-0">
              <span className="block text-stone-800">Egg retrieval</span>
              <span className="block text-xs text-stone-600">
                {retrieval
                  ? `${momentText(retrieval)}${retrieval.from === 'trigger' ? ' · 36 hours after your trigger' : ''}`
                  : 'Not planned yet'}
              </span>
            </span>
            {retrieval ? <Badge tone="emerald">{relativeDay(today, retrieval.date)}</Badge> : null}
          </div>
          {changing ? (
            <RetrievalForm retrieval={retrieval} onDone={() => setChanging(false)} />
          ) : (
            <button
              type="button"
              onClick={() => setChanging(true)}
              className="mt-1 min-h-11 text-sm font-semibold text-emerald-800 underline-offset-4 hover:underline"
            >
              {retrieval ? 'Change retrieval' : 'Set retrieval'}
            </button>
          )}
        </li>
        {transfer ? (
          <li className={ROW}>
            <span className="min-w-0">
              <span className="block text-stone-800">Embryo transfer</span>
              <span className="block text-xs text-stone-600">{momentText({ date: transfer })}</span>
            </span>
            <Badge tone="sky">{relativeDay(today, transfer)}</Badge>
          </li>
        ) : null}
        {appointments.map((a) => (
          <li key={a.id} className={ROW}>
            <span className="min-w-0">
              <span className="block truncate text-stone-800">{a.title}</span>
              <span className="block text-xs text-stone-600">
                {formatDateKey(a.date, { weekday: 'short', month: 'short', day: 'numeric' })}
                {a.time ? ` · ${formatClockText(a.time)}` : ''}
              </span>
            </span>
            <Badge tone="violet">{relativeDay(today, a.date)}</Badge>
          </li>
        ))}
      </ul>
    </Card>
  );
}

/** Her own retrieval date and time, or back to 36 hours after the trigger. */
function RetrievalForm({ retrieval, onDone }: { retrieval: HerCycle['retrieval']; onDone: () => void }) {
  // Both ways out of this form that change something write to the profile and then close it;
  // Cancel closes it without writing.
  const ops = useRecordOps();
  // Starts from the current retrieval even if that was worked out from the trigger. Saving it
  // untouched therefore stores January 16 as her own date, which no longer moves with the trigger;
  // the 36-hour button undoes this.
  const [date, setDate] = useState(retrieval?.date ?? '');
  const [time, setTime] = useState(retrieval?.time ?? '');
  const save = () => {
    // The button is disabled under the same condition; the check here keeps a half-entered date
    // out of the profile whatever calls `save`.
    if (!isDateKey(date)) return;
    // The time is optional. Unless the field holds two digits, a colon and two digits, the
    // retrieval is saved as a date alone, and its row then shows no hour.
    ops.updateProfile({
      estimatedRetrieval: date,
      retrievalTime: /^\d{2}:\d{2}$/.test(time) ? time : undefined,
    });
    onDone();
  };
  const fromTrigger = () => {
    // Date and time are dropped together. A time left behind would belong to a date that no longer
    // exists.
    ops.updateProfile({ estimatedRetrieval: '', retrievalTime: undefined });
    onDone();
  };
  return (
    <div className="mt-2 space-y-2">
      <div className="grid grid-cols-2 gap-2">
        <Field label="Retrieval date" type="date" value={date} onChange={(e) => setDate(e.target.value)} />
        <Field label="Retrieval time" type="time" value={time} onChange={(e) => setTime(e.target.value)} />
      </div>
      <div className="flex flex-wrap gap-2">
        <button
          type="button"
          onClick={save}
          disabled={!isDateKey(date)}
          className="min-h-11 rounded-full bg-emerald-700 px-4 text-sm font-semibold text-white hover:bg-emerald-800 disabled:bg-stone-300 disabled:text-stone-600"
        >
          Save retrieval
        </button>
        <button
          type="button"
          onClick={fromTrigger}
          className="min-h-11 rounded-full border border-stone-300 bg-white px-4 text-sm font-semibold text-stone-700 hover:bg-stone-50"
        >
          36 hours after the trigger
        </button>
        <button
          type="button"
          onClick={onDone}
          className="min-h-11 rounded-full px-3 text-sm font-semibold text-stone-600 hover:bg-stone-100"
        >
          Cancel
        </button>
      </div>
    </div>
  );
}

/** A fresh form: the scan dated today, on her cycle day. */
const startForm = (date: string, day: number): MonitoringForm => ({
  date,
  day,
  phase: 'stimulation',
  left: [],
  right: [],
  follicles: '',
  lining: '',
  estradiol: '',
  notes: '',
});

/** Mounted only while its tab is shown, so leaving the tab resets the form and the panel. */
function MonitoringTab({ cycle }: { cycle: HerCycle }) {
  // The store itself is taken here besides the subscribed values, because the handlers below need
  // the entries as they are at the moment of a click or save.
  const { platform, records } = useServices();
  const ops = useRecordOps();
  const cycleData = useRecords((s) => s.cycleData);
  const { showcase } = cycle;
  // The rows behind the charts and the log: her entries, joined by the demo days only while the
  // showcase stands. The "Your Entries" card uses `cycleData` directly and so never lists a demo
  // day.
  const series = useMemo(() => mergeSeries(cycleData, showcase), [cycleData, showcase]);
  const cycleStart = useRecords((s) => s.onboarding.cycleStartDate);
  // Besides dating a fresh form, this is the upper limit given to the scan date field.
  const today = useToday();
  // Turns a scan date into a cycle day: with a cycle start of July 18, July 21 gives 4. The
  // existing entries are passed along too, read from the store at the time of the call so that one
  // just saved is taken into account.
  const dayOf = (date: string) => defaultCycleDay(cycleStart, date, records.store.getState().cycleData);
  // Used for the first form, for a closed edit and for a saved edit, so all three lead to the same
  // state: today's date, its cycle day and no measurements.
  const freshForm = () => startForm(today, dayOf(today));
  // A new entry keeps its scan date, day and phase for the next; an edit, saved or not, leaves a fresh form.
  const { form, set, setForm, formOpen, editingId, startEdit, saved, startNew, close } = useRecordForm<
    MonitoringForm,
    CycleDataPoint
  >({
    initial: freshForm,
    // Numbers become text here because the fields hold what is typed. An entry without a lining
    // gives a blank field, not "undefined" or 0.
    fromRecord: (p) => {
      // Sizes on either side are enough to make the entry a sized one. Its count is then left
      // blank, as it follows from the two lists; a bare count such as 7 is carried as "7", so that
      // saving without new sizes keeps it.
      const sized = p.leftFollicles !== undefined || p.rightFollicles !== undefined;
      return {
        date: scanDateOf(p),
        day: p.day,
        phase: p.phase,
        left: p.leftFollicles ?? [],
        right: p.rightFollicles ?? [],
        follicles: p.follicles === undefined || sized ? '' : String(p.follicles),
        lining: p.lining === undefined ? '' : String(p.lining),
        estradiol: p.estradiol === undefined ? '' : String(p.estradiol),
        notes: p.notes ?? '',
      };
    },
    // Runs after a new entry is saved. Whatever was measured is emptied, as it belongs to that one
    // scan, while date, day and phase stay for the next.
    cleared: (f) => ({ ...f, left: [], right: [], follicles: '', lining: '', estradiol: '', notes: '' }),
    abandoned: freshForm,
    editSaved: freshForm,
  });
  // Until she types a day, the day follows the scan date.
  const [dayTyped, setDayTyped] = useState(false);
  // The day as typed while it is not a day that can be saved (kept, and said to be wrong); null shows the day.
  const [dayText, setDayText] = useState<string | null>(null);
  // Only a hint for the badge, not a bar to saving: two entries may share a day. Demo days do not
  // count, since they are not in `cycleData`.
  const hasData = cycleData.some((p) => p.day === form.day);
  // The day is held to a stricter rule than the measurements. It must read as a number, so a blank
  // day blocks saving, whereas lining, estradiol and count block it only when invalid and may stay
  // empty.
  const canSave =
    (dayText === null || readNumber(dayText, NUMBER_RANGES.cycleDay).kind === 'number') &&
    readNumber(form.lining, NUMBER_RANGES.liningMm).kind !== 'invalid' &&
    readNumber(form.estradiol, NUMBER_RANGES.estradiol).kind !== 'invalid' &&
    readNumber(form.follicles, NUMBER_RANGES.follicles).kind !== 'invalid';
  // The demo's history is a sample; once removed, the history is the user's own measured days.
  const history = useMemo(
    () =>
      !showcase
        ? cycleData
            .filter((p) => follicleCount(p) !== undefined)
            .sort((a, b) => b.day - a.day)
            .map((p) => ({ ...p, follicles: follicleCount(p), key: p.id }))
        : DEMO_SERIES.filter((r) => r.follicles !== undefined)
            .reverse()
            .map((r) => ({ ...r, key: `demo-${r.day}` })),
    [cycleData, showcase],
  );
  // A season of entries opens as fast as a week's: each list draws its latest entries first.
  const entriesPage = usePaged(cycleData.length);
  // The two lists are cut at opposite ends: entries are stored with the latest last, so their page
  // comes from the end, while the history is sorted latest first and is cut from its start. The
  // sort and the reverse behind it work on the copies made by `filter`, so neither the store's
  // array nor the demo series is reordered.
  const historyPage = usePaged(history.length);
  // Both lists sit below the charts: their rows follow the tab's first paint, their cards and titles do not.
  const listsDrawn = useDrawnAfterOpening();

  // While editing, the entry itself has to be left out; otherwise opening day 4 would at once
  // report that day 4 already has data.
  const hasOtherData = cycleData.some((p) => p.day === form.day && p.id !== editingId);
  // An edited entry's day is its own, not the scan date's; a fresh form follows the date again.
  const edit = (p: CycleDataPoint) => {
    // Marks the day as typed, so that correcting the scan date of an old entry does not renumber
    // it.
    setDayTyped(true);
    // A refused text such as "0" left from an earlier draft would otherwise cover the day of the
    // entry being opened.
    setDayText(null);
    startEdit(p);
  };
  // Closing treats the two uses of the form differently. An abandoned edit frees the day to follow
  // the date again; a new entry keeps its draft, and with it the fact that its day was typed.
  const closeForm = () => {
    // A refused day is not part of the draft: on return the field shows the last valid one.
    setDayText(null);
    if (editingId) setDayTyped(false);
    close();
  };
  // The day moves along only if she has not typed one and the date is complete. Emptying the date
  // field therefore leaves the day alone, and so does a new date after she has entered 5 herself.
  const setDate = (date: string) =>
    setForm((f) => ({ ...f, date, day: dayTyped || !isDateKey(date) ? f.day : dayOf(date) }));
  const save = () => {
    // Repeats the condition of the disabled button, so that an invalid figure never reaches the
    // builder below.
    if (!canSave) return;
    setDayText(null);
    // The point is built from the form, the current time and the entries now in the store, not
    // those of the last render. New entries and edits share this step and part ways only after it.
    const built = buildCycleDataPoint(form, platform.clock.now(), records.store.getState().cycleData);
    if (editingId) {
      // An edit is written as a patch to the existing id, so the entry is changed and not added a
      // second time. The names listed are those of the values a form can leave blank; day and
      // phase always have one and are not among them.
      ops.updateCycleDataPoint(
        editingId,
        patchFrom(built, [
          'date',
          'follicles',
          'leftFollicles',
          'rightFollicles',
          'lining',
          'estradiol',
          'notes',
        ]),
      );
      // The form that follows an edit is a fresh one, so its day has to follow the date again.
      // After a new entry the flag stays as it was, because that form keeps its day.
      setDayTyped(false);
    } else {
      ops.addCycleDataPoint(built);
    }
    // Comes after the write to the store, so that a fresh form, which works out its day from the
    // entries there, already sees this change.
    saved();
  };

  // The analytics take either the demo's protocol, days and dates or hers, never a mixture; what
  // she has not planned is passed as undefined. In the entries card the page is cut from the end:
  // with 25 entries and a count of 10 the slice starts at 15. Until the lists are drawn the count
  // is 0 and the slice is empty. An entry with nothing to tell falls back to its phase.
  return (
    <div className="space-y-4">
      {showcase ? (
        <CycleAnalytics
          series={series}
          protocolName={DEMO_PROTOCOL.name}
          currentDay={DEMO_PROTOCOL.currentDay}
          totalDays={DEMO_PROTOCOL.totalDays}
          retrievalDate={RETRIEVAL_DATE}
          transferDate={TRANSFER_DATE}
        />
      ) : (
        <CycleAnalytics
          series={series}
          protocolName={cycle.protocolName}
          currentDay={cycle.cycleDay}
          totalDays={cycle.totalDays}
          retrievalDate={cycle.retrieval?.date}
          transferDate={cycle.transfer}
        />
      )}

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
              <div className="flex flex-wrap items-end gap-3">
                <Field
                  label="Scan date"
                  type="date"
                  value={form.date}
                  max={today}
                  onChange={(e) => setDate(e.target.value)}
                  className="w-44"
                />
                <NumberField
                  label="Day"
                  range={NUMBER_RANGES.cycleDay}
                  value={dayText ?? String(form.day)}
                  onChange={(text) => {
                    // Set on any change, even to a text that is refused: from the first keystroke
                    // the day is hers, and a new date no longer replaces it.
                    setDayTyped(true);
                    // The text takes one of two ways. If it reads as a day in range it goes into
                    // the form and the kept text is dropped. Otherwise the text is kept for the
                    // field and the form's day stays: typing "0" over 6 shows 0, leaves 6 in the
                    // form and blocks saving until the field holds a day again.
                    const reading = readNumber(text, NUMBER_RANGES.cycleDay);
                    if (reading.kind === 'number') {
                      set('day', reading.value);
                      setDayText(null);
                    } else setDayText(text);
                  }}
                  className="w-28"
                />
                {(editingId ? hasOtherData : hasData) ? (
                  <span className="mb-2.5">
                    <Badge tone="amber">Already has data</Badge>
                  </span>
                ) : null}
              </div>
              <fieldset>
                <legend className="text-xs font-semibold text-stone-600">Phase</legend>
                <div className="mt-1.5 flex flex-wrap gap-2">
                  {PHASE_CHIPS.map((chip) => {
                    // A restored entry may carry a phase that none of the chips has. No chip is
                    // then pressed, and the phase stays as it is until she chooses one.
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
              <div>
                <p className="text-xs font-semibold text-stone-600">Follicle sizes (mm)</p>
                <div className="mt-1.5 grid gap-2 sm:grid-cols-2">
                  <FollicleSizes side="Left" sizes={form.left} onChange={(next) => set('left', next)} />
                  <FollicleSizes side="Right" sizes={form.right} onChange={(next) => set('right', next)} />
                </div>
                <p className="mt-1.5 text-xs text-stone-600" aria-live="polite">
                  {sizedSummary(form)}
                </p>
              </div>
              <div className="grid grid-cols-2 gap-2">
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
                  value={form.notes}
                  onChange={(e) => set('notes', e.target.value)}
                  className={`mt-1 ${inputClass} resize-none`}
                />
              </label>
              <PrimaryButton onClick={save} disabled={!canSave}>
                {editingId ? 'Save Changes' : 'Save Entry'}
              </PrimaryButton>
            </div>
          </Card>
        </Reveal>
      ) : (
        <button
          type="button"
          onClick={startNew}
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
                    scanDateOf(p) ? formatDateKey(scanDateOf(p), { month: 'short', day: 'numeric' }) : null,
                    follicleText(p),
                    p.lining !== undefined ? `${formatMeasure(p.lining)}mm lining` : null,
                    p.estradiol !== undefined ? `E2 ${formatMeasure(p.estradiol)}` : null,
                    p.notes ?? null,
                  ]
                    .filter(Boolean)
                    .join(' • ') || p.phase}
                </p>
                <button
                  type="button"
                  aria-label={`Edit the entry of day ${p.day}`}
                  onClick={() => edit(p)}
                  className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-stone-500 hover:bg-white hover:text-stone-800"
                >
                  <Pencil size={16} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  aria-label={`Delete the entry of day ${p.day}`}
                  onClick={() =>
                    deleteWithUndo(storeList('cycleData', records), p.id, `Day ${p.day} entry deleted`)
                  }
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
          <CardTitle aside={showcase ? <SampleTag /> : null}>Monitoring History</CardTitle>
          <ul className="space-y-2">
            {history.slice(0, listsDrawn ? historyPage.count : 0).map((row) => {
              // Within a row this is a yes or no, hiding the date key of the same name outside.
              // While her cycle day is unknown no row matches, so none is highlighted. The rows
              // are keyed by entry id, because two of her entries may fall on one day; the demo
              // has one key per day.
              const today = row.day === (showcase ? DEMO_PROTOCOL.currentDay : cycle.cycleDay);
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
                      value={row.lining === undefined ? '—' : `${formatMeasure(row.lining)}mm`}
                      caption="Lining"
                    />
                    <HistoryFigure value={formatMeasure(row.estradiol)} caption="E2" />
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

/** What an entry's follicles were: the sizes per ovary, or the count of an entry saved without sizes. */
function follicleText(p: CycleDataPoint): string | null {
  // Builds up from the least that is known: no count gives nothing, a bare count gives "7
  // follicles", and sizes add the lead and the list for each ovary.
  const count = follicleCount(p);
  // Null and not an empty phrase, so that the entry's line drops it together with its separator.
  if (count === undefined) return null;
  const lead = leadFollicle(p);
  const counted = `${count} follicle${count === 1 ? '' : 's'}`;
  if (lead === undefined) return counted;
  // An ovary without sizes is left out altogether, so an entry with one 12 mm follicle on the
  // right reads "(R 12)" with no empty left side or stray slash.
  const side = (name: string, sizes?: number[]) => (sizes?.length ? `${name} ${sizesText(sizes)}` : null);
  const sides = [side('L', p.leftFollicles), side('R', p.rightFollicles)].filter(Boolean).join(' / ');
  // With 16.5 and 12 on the left and 18.5 on the right, a German locale reads "3 follicles, lead
  // 18,5 mm (L 16,5; 12 / R 18,5)".
  return `${counted}, lead ${formatMeasure(lead)} mm (${sides})`;
}

/**
 * Tells her before saving what the count will be: 18 on the left and 20.5 on the right read as 2
 * in all with a lead of 20.5 mm.
 */
function sizedSummary(form: MonitoringForm): string {
  const count = form.left.length + form.right.length;
  // Has to come before the lead is worked out, since the maximum of no sizes is minus infinity.
  // The recorded count is text here, so even "0" is reported as a count on record; only a blank
  // one brings up the hint.
  if (count === 0)
    return form.follicles
      ? `Count on record: ${form.follicles} follicles. Sizes you add replace it.`
      : 'Add each follicle’s size; the count follows.';
  const lead = Math.max(...form.left, ...form.right);
  return `${count} follicle${count === 1 ? '' : 's'} in all · lead follicle ${formatMeasure(lead)} mm`;
}

/**
 * The caption comes first in the markup, as a term must precede its value in a description list,
 * and the reversed column puts the figure on top for the eye.
 */
function HistoryFigure({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="flex flex-col-reverse">
      <dt className="text-[0.6875rem] text-stone-600">{caption}</dt>
      <dd className="text-sm font-semibold text-stone-800">{value}</dd>
    </div>
  );
}

function EmbryoReport() {
  // Goes by the samples alone and not by the showcase flag. With her own plan in place and the
  // samples kept, the header is hers while the embryos shown here are still the demo's, which is
  // why they carry a tag of their own.
  const samplesRemoved = useRecords((s) => s.samplesRemoved);
  if (samplesRemoved)
    return (
      <Card>
        <CardTitle>Embryo Report</CardTitle>
        <p className="text-sm text-stone-600">No embryos recorded yet.</p>
      </Card>
    );
  // The number in front of each embryo is its place in the list and not its id, so it changes if
  // the list is reordered.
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
