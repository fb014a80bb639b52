import { AlertTriangle, CalendarClock, PartyPopper, ShieldAlert, ShieldCheck, Sparkles } from 'lucide-react';
import * as m from 'motion/react-m';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { dateKey, daysBetween, formatDate, isDateKey, parseInstant } from '../core/dates';
import { GENTLE_HOME_LINES, hardNewsOf, KEEP_MEDS_LINE } from '../core/gentle';
import { formatMeasure } from '../core/numbers';
import { phaseInfo, resolvePhase } from '../core/phases/phases';
import { usePlatform, useServices } from '../core/services';
import { useRecordOps, useRecords } from '../core/store';
import { readSide, SIDE_STORES, watchSideStore } from '../core/store/sideStores';
import { offerUndo } from '../core/undo/undo';
import { useToday } from '../core/useToday';
import { countdownText, type HerCycle, herCycle, relativeDay } from '../cycle/herCycle';
import { follicleCount, leadFollicle } from '../cycle/monitoring';
import { SUPPLY_STORE } from '../medications/medSupply';
import { stockWarnings } from '../medications/stock';
import { Badge } from '../ui/Badge';
import { RemoveSamples } from '../ui/RemoveSamples';
import { SampleTag } from '../ui/SampleTag';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { TINTS } from '../ui/tones';
import { buildMoodEntry } from '../wellbeing/moodJournal';
import { computeInsights } from './insights';
import { PhaseBadge, PhaseMessageCard, PhaseMilestonesCard } from './PhaseWidgets';
import ShowcaseChart from './ShowcaseChart';

/** Each heart, its name, and the mood it logs (one of the mood log's own kinds, so the Mood screen shows it). */
const HEART_CHOICES = [
  ['✨', 'Sparkling', 'great'],
  ['🌱', 'Growing', 'hopeful'],
  ['☁️', 'Cloudy', 'low'],
  ['💧', 'Tearful', 'low'],
  ['☀️', 'Bright', 'great'],
  ['🌙', 'Quiet', 'okay'],
] as const;

/** The heart's note on the mood entry, which is how Home knows which heart today's entry came from. */
const heartNote = (emoji: string, label: string) => `${emoji} ${label} — from Home`;

/** Logs a mood for today from a heart, with an Undo; the heart logged today shows as chosen. */
function HeartCheckIn() {
  const { platform, records } = useServices();
  const ops = useRecordOps();
  const moodEntries = useRecords((s) => s.moodEntries);
  const today = useToday();
  const chosen = useMemo(() => {
    const mine = moodEntries.find((e) => {
      const at = parseInstant(e.date);
      return at !== null && dateKey(at) === today && e.notes.endsWith('— from Home');
    });
    return mine?.notes ?? null;
  }, [moodEntries, today]);
  const log = (emoji: string, label: string, mood: string) => {
    const now = platform.clock.now();
    const entry = buildMoodEntry(
      { mood, energy: 5, stress: 5, symptoms: [], notes: heartNote(emoji, label) },
      now,
      records.store.getState().moodEntries,
    );
    if (!entry) return;
    ops.addMoodEntry(entry);
    offerUndo(`Mood logged: ${label}`, () => ops.takeRecord('moodEntries', entry.id));
  };
  return (
    <section aria-labelledby="heart-title" className={`${CARD} md:col-span-3`}>
      <h2 id="heart-title" className="font-serif text-xl text-stone-800">
        How does your heart feel today?
      </h2>
      {/* Six in a row; at a large text size they take two rows rather than overlapping. */}
      <div className="mt-4 flex flex-wrap gap-2">
        {HEART_CHOICES.map(([emoji, label, mood]) => {
          const pressed = chosen === heartNote(emoji, label);
          return (
            <m.button
              key={emoji}
              type="button"
              aria-label={label}
              aria-pressed={pressed}
              onClick={() => log(emoji, label, mood)}
              whileHover={{ scale: 1.12 }}
              whileTap={{ scale: 0.9 }}
              className={`flex aspect-square max-h-14 flex-1 basis-11 items-center justify-center rounded-2xl border text-2xl ${
                pressed ? 'border-rose-400 bg-rose-100 ring-2 ring-rose-300' : 'border-rose-100 bg-rose-50/60'
              }`}
            >
              {emoji}
            </m.button>
          );
        })}
      </div>
      <p className="mt-3 text-xs text-stone-600">A tap logs today's mood in your mood log.</p>
    </section>
  );
}

/** When the last backup file was saved on this device, or null when none has been. */
function useLastBackup(): Date | null {
  const { keyValue } = usePlatform();
  const { key } = SIDE_STORES.lastBackup;
  const subscribe = useCallback((listener: () => void) => watchSideStore(key, listener), [key]);
  const text = useSyncExternalStore(subscribe, () => keyValue.get(key));
  return useMemo(() => {
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'string' ? parseInstant(value) : null;
    } catch {
      return null;
    }
  }, [text]);
}

/** A short celebration for the milestone card, said once per tap. */
function CelebrateButton() {
  const [cheered, setCheered] = useState(false);
  return (
    <div className="flex flex-wrap items-center gap-3">
      <button
        type="button"
        onClick={() => setCheered(true)}
        className="min-h-11 self-start rounded-full border border-emerald-300 bg-white px-4 py-1.5 text-sm font-semibold text-emerald-800 transition hover:bg-emerald-100 active:scale-95"
      >
        Celebrate
      </button>
      <p role="status" className="text-sm font-semibold text-emerald-900">
        {cheered ? '🎉 Ten days of showing up for yourself. That deserves a celebration!' : ''}
      </p>
    </div>
  );
}

const CARD = 'rounded-3xl border border-stone-200/70 bg-white/85 p-5 shadow-sm shadow-rose-950/[0.03]';

/** The first word of the display name, or a friendly stand-in when there is none. */
export function greetingName(displayName: string | undefined): string {
  return (displayName ?? '').split(' ')[0] || 'there';
}

function useInsights() {
  const { clock } = usePlatform();
  const meds = useRecords((s) => s.meds);
  const appointments = useRecords((s) => s.appointments);
  const cycleData = useRecords((s) => s.cycleData);
  const moodEntries = useRecords((s) => s.moodEntries);
  const journal = useRecords((s) => s.journal);
  const onboarding = useRecords((s) => s.onboarding);
  // Worked out again at local midnight too, so an open Home moves on to the new day.
  const today = useToday();
  // biome-ignore lint/correctness/useExhaustiveDependencies: today stands for the clock read inside
  return useMemo(
    () => computeInsights({ meds, appointments, cycleData, moodEntries, journal, onboarding }, clock.now()),
    [clock, meds, appointments, cycleData, moodEntries, journal, onboarding, today],
  );
}

/**
 * Soft colour shapes drifting behind the screen. Each gradient fades out well inside its box and the boxes stay
 * inside a clipping layer, so they neither show a cut edge nor widen the page.
 */
function DriftingShapes() {
  return (
    <div
      aria-hidden="true"
      className="pointer-events-none absolute -inset-x-4 -top-4 bottom-0 -z-10 overflow-hidden md:-inset-x-8"
    >
      <div className="absolute -top-6 -left-10 h-80 w-80 animate-drift rounded-full bg-[radial-gradient(circle,color-mix(in_oklab,var(--color-rose-400)_20%,transparent),transparent_62%)]" />
      <div
        className="absolute top-[30rem] -right-10 h-96 w-96 animate-drift rounded-full bg-[radial-gradient(circle,color-mix(in_oklab,var(--color-violet-400)_18%,transparent),transparent_62%)]"
        style={{ animationDuration: '24s', animationDelay: '-6s' }}
      />
      <div
        className="absolute bottom-32 left-1/4 h-80 w-80 animate-drift rounded-full bg-[radial-gradient(circle,color-mix(in_oklab,var(--color-amber-300)_16%,transparent),transparent_62%)]"
        style={{ animationDuration: '30s', animationDelay: '-12s' }}
      />
    </div>
  );
}

const HERO =
  'overflow-hidden rounded-[2rem] bg-gradient-to-br from-rose-700 via-rose-700 to-violet-700 p-5 text-white shadow-lg shadow-rose-900/20 md:col-span-4 md:p-6';
const HERO_BUTTON =
  'min-h-11 rounded-full bg-white px-4 py-2 text-sm font-semibold text-rose-800 shadow-sm transition hover:bg-rose-50';

/** Her cycle from her records, again when they change and at local midnight. */
function useHerCycle(): HerCycle {
  const { clock } = usePlatform();
  const meds = useRecords((s) => s.meds);
  const onboarding = useRecords((s) => s.onboarding);
  const cycleData = useRecords((s) => s.cycleData);
  const appointments = useRecords((s) => s.appointments);
  const samplesRemoved = useRecords((s) => s.samplesRemoved);
  const today = useToday();
  // biome-ignore lint/correctness/useExhaustiveDependencies: today stands for the clock read inside
  return useMemo(
    () => herCycle({ meds, onboarding, cycleData, appointments, samplesRemoved }, clock.now()),
    [clock, meds, onboarding, cycleData, appointments, samplesRemoved, today],
  );
}

/** Re-reads the clock every minute, so the trigger countdown stays true while Home is open. */
function useMinuteClock(): Date {
  const { clock } = usePlatform();
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => clock.setInterval(() => setNow(clock.now()), 60_000), [clock]);
  return now;
}

/** Her scans as the hero draws them: the lead follicle in mm where sizes were measured, else the count. */
function useScanSeries() {
  const cycleData = useRecords((s) => s.cycleData);
  return useMemo(() => {
    const sized = cycleData.some((p) => leadFollicle(p) !== undefined);
    const series = cycleData.flatMap((p) => {
      const value = sized ? leadFollicle(p) : follicleCount(p);
      return value === undefined || !Number.isFinite(p.day) ? [] : [{ day: p.day, count: value }];
    });
    return { sized, series };
  }, [cycleData]);
}

function HerCycleCard({ cycle, navigate }: { cycle: HerCycle; navigate: ScreenProps['navigate'] }) {
  const cycleData = useRecords((s) => s.cycleData);
  const currentPhase = useRecords((s) => s.onboarding.currentPhase);
  const cycleStart = useRecords((s) => s.onboarding.cycleStartDate);
  const phase = phaseInfo(resolvePhase(cycleData, currentPhase));
  const { sized, series } = useScanSeries();
  const now = useMinuteClock();
  const { cycleDay, latest, trigger, retrieval } = cycle;
  const left = trigger?.at ? countdownText(trigger.at, now) : null;
  const retrievalDay =
    retrieval && isDateKey(cycleStart) ? daysBetween(cycleStart, retrieval.date) + 1 : undefined;
  return (
    <section aria-label="Cycle overview" className={HERO}>
      {/* The figure box moves under the day once both no longer fit side by side (large text sizes). */}
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0 flex-1 basis-44">
          <p className="font-serif text-5xl leading-none">
            {cycleDay !== undefined ? `Day ${cycleDay}` : 'Your cycle'}
          </p>
          <p className="mt-2 text-sm text-rose-50">
            {phase.label} Phase • {cycle.protocolName}
          </p>
        </div>
        <div className="shrink-0 rounded-2xl bg-white/15 px-3 py-2 text-right ring-1 ring-white/20">
          <p className="text-[0.625rem] font-semibold whitespace-nowrap text-rose-50">Follicle Growth</p>
          <p className="mt-0.5 whitespace-nowrap">
            {latest?.lead !== undefined ? (
              <>
                <span className="font-serif text-3xl leading-none">{formatMeasure(latest.lead)}</span>{' '}
                <span className="text-sm">mm</span>
              </>
            ) : latest?.follicles !== undefined ? (
              <>
                <span className="font-serif text-3xl leading-none">{latest.follicles}</span>{' '}
                <span className="text-sm">follicles</span>
              </>
            ) : (
              <span className="font-serif text-3xl leading-none">—</span>
            )}
          </p>
          <p className="text-[0.625rem] whitespace-nowrap text-rose-50">
            {latest ? `Scan of day ${latest.day}` : 'No scan yet'}
          </p>
        </div>
      </div>
      {series.length > 0 ? (
        <div className="mt-4 h-28" data-testid="cycle-chart">
          <ShowcaseChart
            series={series}
            label={(p) =>
              sized
                ? `Lead ${formatMeasure(p.count)} mm · Day ${p.day}`
                : `${p.count} follicles · Day ${p.day}`
            }
          />
        </div>
      ) : (
        <div className="mt-4 flex flex-wrap items-center gap-3 rounded-2xl bg-white/10 p-3 ring-1 ring-white/20">
          <p className="min-w-0 flex-1 basis-40 text-sm text-rose-50">
            Your scans will draw your follicles here.
          </p>
          <button type="button" onClick={() => navigate('protocol')} className={HERO_BUTTON}>
            Log a scan
          </button>
        </div>
      )}
      {/* Queried in rem: at a large text size the retrieval's parenthetical breaks instead of overflowing. */}
      <div className="@container mt-3 flex flex-wrap items-center justify-between gap-2 text-[0.6875rem] leading-tight text-rose-50 md:text-xs">
        {cycleDay !== undefined ? (
          <span>
            Day 1 <span className="whitespace-nowrap">(Cycle start)</span>
          </span>
        ) : (
          <button type="button" onClick={() => navigate('settings')} className={HERO_BUTTON}>
            Add my cycle start
          </button>
        )}
        {left ? (
          <span role="timer" aria-label="Trigger countdown" className="font-semibold text-white">
            🎯 Trigger in {left}
          </span>
        ) : null}
        {retrieval ? (
          <span className="rounded-2xl bg-white px-2.5 py-1 text-right font-semibold text-rose-800 shadow-sm">
            {retrievalDay !== undefined && retrievalDay >= 1
              ? `Day ${retrievalDay}`
              : relativeDay(dateKey(now), retrieval.date)}{' '}
            <span className="whitespace-nowrap @max-[10rem]:whitespace-normal">(Expected Retrieval)</span>
          </span>
        ) : null}
      </div>
    </section>
  );
}

function ShowcaseCycleCard({ navigate }: { navigate: ScreenProps['navigate'] }) {
  return (
    <section aria-label="Cycle overview" className={HERO}>
      {/* The figure box moves under the day once both no longer fit side by side (large text sizes). */}
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0 flex-1 basis-44">
          <SampleTag label="Example" />
          <p className="mt-2 font-serif text-5xl leading-none">Day 12</p>
          <p className="mt-2 text-sm text-rose-50">Stimulation Phase • Protocol A</p>
        </div>
        <div className="shrink-0 rounded-2xl bg-white/15 px-3 py-2 text-right ring-1 ring-white/20">
          <p className="text-[0.625rem] font-semibold whitespace-nowrap text-rose-50">Follicle Growth</p>
          <p className="mt-0.5 whitespace-nowrap">
            <span className="font-serif text-3xl leading-none">{formatMeasure(18.5)}</span>{' '}
            <span className="text-sm">mm</span>
          </p>
        </div>
      </div>
      <div className="mt-4 h-28" data-testid="showcase-chart">
        <ShowcaseChart />
      </div>
      {/* Widths in em: with a large text size the retrieval day takes a line of its own instead of overflowing,
          and where even that line is too narrow for it (a container in rem), its parenthetical breaks. */}
      <div className="@container mt-3 flex flex-wrap items-center gap-2 text-[0.6875rem] leading-tight text-rose-50 md:text-xs">
        <span className="grow basis-[7em]">
          Day 1 <span className="whitespace-nowrap">(Baseline)</span>
        </span>
        <span className="grow basis-[7em] text-center">
          Day 7 <span className="whitespace-nowrap">(Check-in)</span>
        </span>
        <span className="ml-auto basis-[11.5em] rounded-2xl bg-white px-2.5 py-1 text-right font-semibold text-rose-800 shadow-sm">
          Day 14{' '}
          <span className="whitespace-nowrap @max-[10rem]:whitespace-normal">(Expected Retrieval)</span>
        </span>
      </div>
      <div className="mt-4 flex flex-wrap items-center gap-3 border-t border-white/20 pt-3">
        <p className="min-w-0 flex-1 basis-40 text-sm text-rose-50">
          An example cycle. Add your clinic's plan to see yours.
        </p>
        <button type="button" onClick={() => navigate('meds')} className={HERO_BUTTON}>
          Set up my plan
        </button>
      </div>
    </section>
  );
}

/** Medicines of her plan that run out within the days she set, with what to order. */
function StockWarnings({ navigate }: Pick<ScreenProps, 'navigate'>) {
  const { clock, keyValue } = usePlatform();
  const subscribe = useCallback((listener: () => void) => watchSideStore(SUPPLY_STORE.key, listener), []);
  // An unreadable supply list is the Supply screen's to report; Home just has nothing to warn about.
  const reading = useSyncExternalStore(subscribe, () => readSide(keyValue, SUPPLY_STORE, clock.nowMs()));
  const meds = useRecords((s) => s.meds);
  const onboarding = useRecords((s) => s.onboarding);
  const today = useToday();
  const warnings = useMemo(
    () => stockWarnings('value' in reading ? reading.value : [], meds, onboarding, today),
    [reading, meds, onboarding, today],
  );
  if (warnings.length === 0) return null;
  return (
    <section
      aria-label="Running low"
      className="flex items-start gap-3 rounded-3xl border border-rose-200 bg-rose-50/90 p-4 md:col-span-6"
    >
      <AlertTriangle size={22} className="mt-0.5 shrink-0 text-rose-700" aria-hidden="true" />
      <div className="min-w-0 flex-1">
        <ul className="space-y-1 text-sm font-semibold text-rose-900">
          {warnings.map((w) => (
            <li key={w.item.id}>{w.text}</li>
          ))}
        </ul>
        <button
          type="button"
          onClick={() => navigate('medSupply')}
          className="mt-2 min-h-11 rounded-full border border-rose-200 bg-white px-4 py-2 text-sm font-semibold text-rose-800 hover:bg-rose-100"
        >
          Open Supply
        </button>
      </div>
    </section>
  );
}

/** Home's words while gentle mode is on, in the place of the creator's success story. */
function GentleCard() {
  return (
    <section
      aria-label="Gentle mode"
      className="rounded-3xl border border-violet-200/80 bg-violet-50/80 p-5 text-stone-800 md:col-span-2 md:p-6"
    >
      <p className="font-serif text-xl text-stone-900">{GENTLE_HOME_LINES.greeting}</p>
      <p className="mt-2 text-sm leading-relaxed">{GENTLE_HOME_LINES.message}</p>
    </section>
  );
}

/** In the place of the milestone to celebrate: the app never stops a medication. */
function KeepMedsCard() {
  return (
    <section
      aria-label="Your medications"
      className="flex items-center rounded-3xl border border-stone-200/70 bg-white/85 p-5 text-sm leading-relaxed font-medium text-stone-700 md:col-span-3"
    >
      {KEEP_MEDS_LINE}
    </section>
  );
}

export default function HomeDashboard({ profile, navigate }: ScreenProps) {
  const insights = useInsights();
  const lastBackup = useLastBackup();
  const paired = useRecords((s) => s.pairing?.paired === true);
  const cycle = useHerCycle();
  const gentle = hardNewsOf(useRecords((s) => s.onboarding)) !== null;

  return (
    <div className="relative isolate grid grid-cols-1 gap-4 md:grid-cols-6 md:gap-5">
      <DriftingShapes />

      <ScreenHeader
        size="hero"
        className="md:col-span-6"
        title={`Hello, ${greetingName(profile?.displayName)}`}
        badge={<PhaseBadge />}
        subtitle={
          <>
            {/* Her own cycle day only: the example's day is never said to be hers. */}
            {!cycle.showcase && cycle.cycleDay !== undefined
              ? `Day ${cycle.cycleDay} of your cycle • `
              : null}
            <em className="font-serif text-[0.9375rem] text-rose-800">Ilvy is here for you</em>
          </>
        }
      >
        {paired ? (
          <span className="hidden md:inline-flex">
            <Badge tone="emerald" status pulse>
              <span aria-hidden="true" className="h-1.5 w-1.5 rounded-full bg-emerald-500" />
              Shared with Partner
            </Badge>
          </span>
        ) : null}
        <img
          src="/ilvy-avatar.svg"
          alt="Ilvy"
          width={48}
          height={48}
          className="h-12 w-12 rounded-full border-2 border-white bg-rose-50 shadow-md shadow-rose-900/10"
        />
      </ScreenHeader>

      <RemoveSamples className="md:col-span-6" />

      <StockWarnings navigate={navigate} />

      {cycle.showcase ? (
        <ShowcaseCycleCard navigate={navigate} />
      ) : (
        <HerCycleCard cycle={cycle} navigate={navigate} />
      )}

      {gentle ? (
        <GentleCard />
      ) : (
        <section
          aria-label="From the creator"
          className={`${CARD} flex flex-col justify-between gap-4 md:col-span-2 md:p-6`}
        >
          <div className="flex gap-4">
            <span
              aria-hidden="true"
              className="flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl bg-gradient-to-br from-amber-100 to-rose-100 font-serif text-2xl text-rose-800"
            >
              I
            </span>
            <blockquote className="font-serif text-[17px] leading-snug text-stone-700 italic md:text-xl">
              “I walked this path for 20 years until I held my miracle. You are not alone.”
            </blockquote>
          </div>
          <button
            type="button"
            onClick={() => navigate('resources')}
            className="min-h-11 self-start rounded-full bg-rose-700 px-4 py-2 text-sm font-semibold text-white shadow-sm transition hover:bg-rose-800"
          >
            Read the Creator's Story
          </button>
        </section>
      )}

      {gentle ? (
        <KeepMedsCard />
      ) : (
        <section
          aria-labelledby="milestone-title"
          className="flex flex-col gap-3 rounded-3xl border border-emerald-200/80 bg-emerald-50/85 p-5 md:col-span-3"
        >
          <div className="flex flex-wrap items-center gap-3">
            <span className="flex h-10 w-10 items-center justify-center rounded-2xl bg-white text-emerald-700 shadow-sm">
              <PartyPopper size={20} aria-hidden="true" />
            </span>
            <h2 id="milestone-title" className="font-serif text-xl text-emerald-900">
              Milestone Achieved
            </h2>
            <SampleTag label="Example" />
          </div>
          <p className="text-sm leading-relaxed text-emerald-900">
            “Successfully completed 10 days of stimulation!”
          </p>
          <CelebrateButton />
        </section>
      )}

      <section
        aria-labelledby="next-step-title"
        className="flex flex-col gap-3 rounded-3xl border border-sky-200/80 bg-sky-50/85 p-5 md:col-span-3"
      >
        <div className="flex flex-wrap items-center gap-3">
          <span className="flex h-10 w-10 items-center justify-center rounded-2xl bg-white text-sky-700 shadow-sm">
            <CalendarClock size={20} aria-hidden="true" />
          </span>
          <div>
            <h2 id="next-step-title" className="font-serif text-xl text-sky-950">
              Next Step
            </h2>
            <p className="text-xs font-semibold tracking-wide text-sky-800">Tomorrow • 10:30 AM</p>
          </div>
          <span className="ml-auto">
            <SampleTag label="Example" />
          </span>
        </div>
        <p className="text-sm leading-relaxed text-sky-950">Follicle Ultrasound Scan with Dr. Vello</p>
        {/* An example visit has no place to give directions to; her own visits are on the Dates screen. */}
        <button
          type="button"
          onClick={() => navigate('calendar')}
          className="flex min-h-11 items-center gap-1.5 self-start rounded-full border border-sky-300 bg-white px-4 py-1.5 text-sm font-semibold text-sky-800 transition hover:bg-sky-100 active:scale-95"
        >
          See your appointments
        </button>
      </section>

      {gentle ? null : (
        <div className="md:col-span-6">
          <PhaseMessageCard />
        </div>
      )}

      {insights.length > 0 ? (
        <section aria-labelledby="insights-title" className="md:col-span-6">
          <h2
            id="insights-title"
            className="flex items-center gap-1.5 text-xs font-bold tracking-wider text-stone-600 uppercase"
          >
            <Sparkles size={14} aria-hidden="true" className="text-rose-600" />
            Insights & Milestones
          </h2>
          <ul className="mt-3 grid gap-3 md:grid-cols-2">
            {insights.map((card, i) => (
              <m.li
                key={card.id}
                data-insight={card.id}
                initial={{ opacity: 0, y: 8 }}
                animate={{ opacity: 1, y: 0 }}
                transition={{ delay: i * 0.05, duration: 0.3 }}
                className={`flex items-start gap-3 rounded-2xl border p-4 ${TINTS.card[card.color]}`}
              >
                <span aria-hidden="true" className="text-2xl leading-none">
                  {card.icon}
                </span>
                <div className="min-w-0">
                  <p className="font-semibold text-stone-800">
                    {card.title} {card.sample ? <SampleTag /> : null}
                  </p>
                  <p className="mt-0.5 text-sm leading-snug text-stone-600">{card.detail}</p>
                  {card.id === 'journal-prompt' ? (
                    <button
                      type="button"
                      onClick={() => navigate('journal')}
                      className="mt-2 rounded-full bg-white/80 px-3 py-1 text-sm font-semibold text-rose-800 shadow-sm hover:bg-white"
                    >
                      Open your journal
                    </button>
                  ) : null}
                </div>
              </m.li>
            ))}
          </ul>
        </section>
      ) : null}

      <div className="md:col-span-3">
        <PhaseMilestonesCard />
      </div>

      <HeartCheckIn />

      <footer className="flex flex-col items-center gap-2 pt-2 pb-2 text-center md:col-span-6">
        <div className="flex flex-wrap items-center justify-center gap-x-4 text-sm">
          <button
            type="button"
            onClick={() => navigate('privacy')}
            className="min-h-11 px-1 font-semibold text-rose-800 underline-offset-4 hover:underline"
          >
            Privacy Policy
          </button>
          <span aria-hidden="true" className="text-stone-300">
            |
          </span>
          {lastBackup ? (
            <span className="flex items-center gap-1 text-emerald-800">
              <ShieldCheck size={15} aria-hidden="true" />
              Last backup: {formatDate(dateKey(lastBackup))}
            </span>
          ) : (
            <span className="flex flex-wrap items-center justify-center gap-x-1 text-amber-900">
              <ShieldAlert size={15} aria-hidden="true" />
              No backup yet:
              <button
                type="button"
                onClick={() => navigate('backup')}
                className="min-h-11 px-1 font-semibold text-rose-800 underline underline-offset-4"
              >
                Back up now
              </button>
            </span>
          )}
        </div>
        <p className="max-w-md text-xs leading-relaxed text-stone-600">
          Oriselle by Ilvy is an informational tool and does not replace professional medical advice. Always
          consult your physician.
        </p>
      </footer>
    </div>
  );
}
