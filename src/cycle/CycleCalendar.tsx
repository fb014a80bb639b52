/*
 * Draws one month of dated events as a grid of day buttons, with a panel for the picked day, a
 * legend and a row of month figures around it. Five slices of the record store are bundled into
 * one sources object and indexed for the month on show, and that index feeds the grid and, as a
 * rule, the day panel. The only local state is the month shown and the picked day's key. The rest
 * is worked out again from those while rendering, and nothing here writes to the store.
 */
import { Baby, CalendarRange, Clock, Flower2, type LucideIcon, Pill, TestTube } from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { useMemo, useState } from 'react';
import {
  formatClockText,
  formatDateKey,
  formatLongDate,
  monthLabel,
  monthOf,
  monthPrefix,
  shiftMonth,
  type YearMonth,
} from '../core/dates';
import { useRecords } from '../core/store';
import { useToday } from '../core/useToday';
import { DayDots, MonthCalendar, MonthSwitcher } from '../ui/MonthCalendar';
import { SampleTag } from '../ui/SampleTag';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { TINTS } from '../ui/tones';
import {
  buildEventIndex,
  type CalendarEvent,
  type CalendarSources,
  calendarMonth,
  EVENT_LABELS,
  EVENT_TYPES,
  type EventType,
  eventsOn,
  monthFigures,
} from './cycleCalendar';

/** Each kind of calendar event: its icon and the colour family it is drawn in. */
const STYLE: Record<
  EventType,
  { icon: LucideIcon; family: 'rose' | 'violet' | 'emerald' | 'amber' | 'orange' | 'sky' }
> = {
  medication: { icon: Pill, family: 'rose' },
  appointment: { icon: Clock, family: 'violet' },
  transfer: { icon: Baby, family: 'emerald' },
  beta: { icon: TestTube, family: 'amber' },
  trigger: { icon: Flower2, family: 'orange' },
  retrieval: { icon: Clock, family: 'sky' },
};

/**
 * Shared by the grid, the legend, the figures and the day panel, so a change here restyles all
 * four together.
 */
const CARD = 'rounded-3xl border border-rose-100 bg-white p-4 shadow-sm sm:p-5';

/**
 * An aria-label replaces the button's own content for a screen reader, and the dots stop at three,
 * so this is where the full count is given. No events leaves the bare date, one adds ", 1 event"
 * and four add ", 4 events".
 */
const cellLabel = (key: string, events: number) =>
  `${formatLongDate(key)}${events === 0 ? '' : events === 1 ? ', 1 event' : `, ${events} events`}`;

/** One month of what happened or is planned: doses, visits, profile dates, betas and the trigger day. */
export default function CycleCalendar(_props: ScreenProps) {
  // Taking the slices one by one gives the memo below a separate dependency for each of them.
  const meds = useRecords((s) => s.meds);
  const appointments = useRecords((s) => s.appointments);
  const onboarding = useRecords((s) => s.onboarding);
  const betas = useRecords((s) => s.betas);
  const cycleData = useRecords((s) => s.cycleData);
  const today = useToday();
  // The initialiser runs on the first render only. If today changes while the screen is open, the
  // ring moves to the new day but the month on show stays where it is.
  const [shown, setShown] = useState<YearMonth>(() => monthOf(today));
  // Holds a day key in the same form as the cells and today, so the three can be compared as
  // strings. The empty string means that no day is picked, and the day panel is then not drawn.
  const [selected, setSelected] = useState('');

  // Keeps one object identity until a slice changes. A fresh object on each render would defeat
  // the memos below, which all depend on it, and the index would be rebuilt on every tap.
  const sources: CalendarSources = useMemo(
    () => ({ meds, appointments, onboarding, betas, cycleData }),
    [meds, appointments, onboarding, betas, cycleData],
  );
  // Being a string, this compares by value as a dependency. It also tells whether the picked day
  // belongs to the month on show.
  const prefix = monthPrefix(shown);
  // The second argument narrows which days are indexed. Here it is a month's prefix; further down
  // a whole day key is passed instead, when the picked day lies outside the month shown. With a
  // March day picked and April on show, this index covers April, so the March day gets a small
  // index of its own.
  const index = useMemo(() => buildEventIndex(sources, prefix), [sources, prefix]);
  // Joins the month's layout with the index: each cell carries its key, day number and events, and
  // leading is handed to the calendar along with them.
  const grid = useMemo(() => calendarMonth(shown, index), [shown, index]);
  // These come straight from the records and not from the event index, so a change to how events
  // are indexed does not reach the tiles by itself.
  const figures = useMemo(() => monthFigures(shown, sources), [shown, sources]);
  // Serves as the visible heading and as the calendar's own label, so the two cannot drift apart.
  const label = monthLabel(shown);
  // A day picked before the month was switched keeps its own events.
  const selectedEvents = useMemo(
    () =>
      selected === '' || selected.startsWith(prefix)
        ? eventsOn(index, selected)
        : eventsOn(buildEventIndex(sources, selected), selected),
    [selected, prefix, index, sources],
  );

  // Switching the month leaves the picked day alone, so its panel stays open although no cell in
  // the grid is marked as pressed. The month heading is a polite live region, which lets a screen
  // reader announce the new month after a switch.
  return (
    <section aria-labelledby="cycle-calendar-title" className="space-y-5">
      <ScreenHeader
        icon={CalendarRange}
        title="Cycle Calendar"
        id="cycle-calendar-title"
        subtitle="Milestones, meds & appointments at a glance"
        tint="bg-rose-100 text-rose-700"
      />

      <div className="grid gap-5 lg:grid-cols-[minmax(0,1fr)_20rem] lg:items-start">
        <div className={CARD}>
          <MonthSwitcher
            onShift={(months) => setShown((s) => shiftMonth(s, months))}
            className="mb-3 flex items-center justify-between"
          >
            <h2 aria-live="polite" className="font-serif text-xl text-stone-800">
              {label}
            </h2>
          </MonthSwitcher>
          <MonthCalendar label={label} leading={grid.leading}>
            {grid.cells.map((cell) => {
              // Selection wins over today in the styling, so a picked today loses its ring. Its
              // aria-current is set apart from that and still marks it as today.
              const isSelected = cell.key === selected;
              const isToday = cell.key === today;
              // Tapping the picked day again sets the empty string and closes its panel. The dots
              // are cut to the first three events, so the order within cell.events decides which
              // ones show, and a picked cell takes the dot colours meant for its dark background.
              return (
                <li key={cell.key}>
                  <button
                    type="button"
                    data-date={cell.key}
                    aria-label={cellLabel(cell.key, cell.events.length)}
                    aria-pressed={isSelected}
                    aria-current={isToday ? 'date' : undefined}
                    onClick={() => setSelected((s) => (s === cell.key ? '' : cell.key))}
                    className={`flex aspect-square w-full flex-col items-center justify-center gap-1 rounded-2xl text-sm transition-colors sm:aspect-[4/3] ${
                      isSelected
                        ? 'bg-stone-800 font-semibold text-white shadow'
                        : isToday
                          ? 'font-bold text-rose-800 ring-2 ring-rose-400 ring-inset hover:bg-rose-50'
                          : 'text-stone-700 hover:bg-rose-50'
                    }`}
                  >
                    <span>{cell.day}</span>
                    <DayDots
                      dots={cell.events.slice(0, 3).map((e) => ({
                        id: e.type,
                        className: (isSelected ? TINTS.dotOnDark : TINTS.dot)[STYLE[e.type].family],
                      }))}
                    />
                  </button>
                </li>
              );
            })}
          </MonthCalendar>
        </div>

        <div className="space-y-5">
          <AnimatePresence initial={false}>
            {selected ? (
              <DayDetail key={selected} date={selected} today={today} events={selectedEvents} />
            ) : null}
          </AnimatePresence>

          <div className={CARD}>
            <h2 className="mb-3 text-xs font-semibold text-stone-600">Legend</h2>
            {/* Two halves on a phone, one column once a half is narrower than the longest label. */}
            <ul className="grid grid-cols-[repeat(auto-fill,minmax(max(8rem,calc(50%-0.5rem-1px)),1fr))] gap-x-4 gap-y-2.5 sm:grid-cols-3 lg:grid-cols-2">
              {EVENT_TYPES.map((t) => {
                const Icon = STYLE[t].icon;
                // The swatch uses the same family and tint table as the dots of an unpicked day,
                // so the legend follows a change in STYLE without further work.
                return (
                  <li key={t} className="flex items-center gap-2 text-sm text-stone-700">
                    <span
                      className={`h-2.5 w-2.5 rounded-full ${TINTS.dot[STYLE[t].family]}`}
                      aria-hidden="true"
                    />
                    <Icon size={15} className="text-stone-500" aria-hidden="true" />
                    {EVENT_LABELS[t]}
                  </li>
                );
              })}
            </ul>
          </div>
        </div>
      </div>

      <div className={CARD}>
        <h2 className="mb-3 font-serif text-lg text-stone-800">This Month's Overview</h2>
        <dl className="grid grid-cols-2 gap-3 sm:grid-cols-4">
          <Tile label="Active Meds" value={figures.activeMeds} tint="bg-rose-50 text-rose-800" />
          <Tile label="Appointments" value={figures.appointments} tint="bg-violet-50 text-violet-800" />
          <Tile label="Beta Tests" value={figures.betaTests} tint="bg-amber-50 text-amber-900" />
          <Tile label="Transfer" value={figures.transfer} tint="bg-emerald-50 text-emerald-800" />
        </dl>
      </div>
    </section>
  );
}

/**
 * The markup puts the term before its value, as a description list needs, while flex-col-reverse
 * draws the value above the label.
 */
function Tile({ label, value, tint }: { label: string; value: number | string; tint: string }) {
  return (
    <div className={`flex flex-col-reverse items-center rounded-2xl px-3 py-3 ${tint}`}>
      <dt className="text-xs font-medium">{label}</dt>
      <dd className="font-serif text-2xl font-semibold">{value}</dd>
    </div>
  );
}

/**
 * Shows the events of one day, already chosen by the caller; today is used for the badge alone.
 * The caller keys it by date, so picking another day unmounts this panel and mounts a new one
 * instead of updating it. AnimatePresence holds the old panel until its 0.18 second exit has run.
 */
function DayDetail({ date, today, events }: { date: string; today: string; events: CalendarEvent[] }) {
  return (
    <m.div
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      exit={{ opacity: 0, y: 8 }}
      transition={{ duration: 0.18 }}
      className={CARD}
      aria-live="polite"
    >
      <div className="mb-3 flex items-center justify-between gap-2">
        <h2 className="font-serif text-lg text-stone-800">
          {formatDateKey(date, { weekday: 'long', month: 'long', day: 'numeric' })}
        </h2>
        {date === today ? (
          <span className="rounded-full bg-rose-100 px-2.5 py-0.5 text-xs font-bold text-rose-800">
            Today
          </span>
        ) : null}
      </div>
      {events.length === 0 ? (
        <p className="text-sm text-stone-600">No events scheduled for this day.</p>
      ) : (
        <ul className="space-y-2">
          {events.map((e, i) => {
            // Renamed with a capital because JSX treats a lower-case tag as a plain HTML element.
            const { icon: Icon, family } = STYLE[e.type];
            const row = `flex items-center gap-3 rounded-2xl border px-3 py-2.5 ${TINTS.band[family]}`;
            // A missing or empty time leaves its line out altogether, so an event without a time
            // shows its title alone.
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: a day's events are rebuilt in a fixed order
              <li key={i} className={row}>
                <span
                  className={`flex h-8 w-8 shrink-0 items-center justify-center rounded-xl ${TINTS.icon[family]}`}
                >
                  <Icon size={16} aria-hidden="true" />
                </span>
                <div className="min-w-0 flex-1">
                  <p className="text-sm font-medium break-words text-stone-800">
                    <span>{e.title}</span> {e.sample ? <SampleTag /> : null}
                  </p>
                  {e.time ? <p className="text-xs text-stone-600">{formatClockText(e.time)}</p> : null}
                </div>
                <span
                  className={`h-2.5 w-2.5 shrink-0 rounded-full ${TINTS.dot[family]}`}
                  aria-hidden="true"
                />
              </li>
            );
          })}
        </ul>
      )}
    </m.div>
  );
}
