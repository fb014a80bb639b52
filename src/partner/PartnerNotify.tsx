/*
 * Builds a text update about one day from the user's records and lets her copy it or hand it to
 * the share sheet. The record lists and the cycle start date are gathered into one memoised
 * object, and both the message and the four counters are computed from it, so preview and counts
 * describe the same day. Both buttons wait for the same consent check before any text leaves the
 * screen. Sharing falls back to the clipboard when no share sheet is available or the share call
 * throws. The picked day is the one piece of state the component sets directly.
 */
import { Check, Copy, Send } from 'lucide-react';
import * as m from 'motion/react-m';
import { useMemo, useState } from 'react';
import { formatDateKey } from '../core/dates';
import { hardNewsOf } from '../core/gentle';
import { usePlatform } from '../core/services';
import { useRecords } from '../core/store';
import { ownRecords } from '../core/store/samples';
import { useToday } from '../core/useToday';
import { Card } from '../ui/Card';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { composeDailyUpdate, dailyCounters, dayChoices, type UpdateSources } from './partnerNotify';
import { useCopyFeedback } from './useCopyFeedback';

/** Asked before an update is copied or shared while gentle mode is on. */
export const GENTLE_ASK =
  'Gentle mode is on. This update tells your partner about today as it is. Do you want to share it now?';

/**
 * The emoji is also the React key in the list at the bottom of the screen, so two tips must not
 * use the same one.
 */
const TIPS = [
  { emoji: '🗓️', text: 'A short update every day keeps your partner close without them having to ask.' },
  { emoji: '💚', text: 'Each message ends with a few kind words — they are meant for both of you.' },
  { emoji: '📋', text: 'Copy the update, then paste it into Messages, WhatsApp or any chat you share.' },
  { emoji: '🔔', text: 'Smart reminders keep the log up to date, so the update you send is complete.' },
] as const;

/**
 * Goes to the share sheet next to the text. The clipboard route passes the message alone, so
 * anything the partner must read belongs in the message and not here.
 */
const TITLE = 'Oriselle Daily Update';

/**
 * The value is printed as given, so a caller can pass a word as well as a count. A numeric 0 still
 * appears as 0.
 */
function Counter({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="rounded-2xl border border-stone-200/70 bg-white px-3 py-3 text-center shadow-sm shadow-stone-900/5">
      <p className="font-serif text-2xl text-stone-800">{value}</p>
      <p className="text-xs font-medium break-words text-stone-600">{label}</p>
    </div>
  );
}

export default function PartnerNotify(_props: ScreenProps) {
  const platform = usePlatform();
  const today = useToday();
  // Depends on today alone: when the date changes, the choices are rebuilt around the new day
  // while the screen stays open.
  const days = useMemo(() => dayChoices(today), [today]);
  // Today until another day is picked, so an open screen moves on to the new day at midnight.
  const [picked, setPicked] = useState<string | null>(null);
  // Derived on each render instead of being written back to state. If '2026-03-04' was picked and
  // the date change drops it from days, the selection becomes today, with no effect needed to
  // reset picked. The buttons, message and counters must read selected, because picked may be null
  // or out of the list.
  const selected = picked !== null && days.includes(picked) ? picked : today;
  const { state: copyState, copy } = useCopyFeedback('PartnerNotify');

  // The partner hears of the user's own records only, never of the samples.
  const meds = ownRecords(useRecords((s) => s.meds));
  // The filter is applied to what the selector returns, not inside it, so the selector hands back
  // the stored list itself and does not build a new value whenever the store is read.
  const appointments = ownRecords(useRecords((s) => s.appointments));
  const moodEntries = ownRecords(useRecords((s) => s.moodEntries));
  const journal = ownRecords(useRecords((s) => s.journal));
  const betas = ownRecords(useRecords((s) => s.betas));
  // Read as a single field so that an edit to other onboarding answers does not rebuild sources.
  // The gentle check below reads the whole onboarding object separately.
  const cycleStartDate = useRecords((s) => s.onboarding.cycleStartDate);
  // Gives the two memos below one object to depend on. A new source has to be added to the
  // dependency list as well as to the object; otherwise the message keeps showing the old records.
  const sources: UpdateSources = useMemo(
    () => ({ meds, appointments, moodEntries, journal, betas, cycleStartDate }),
    [meds, appointments, moodEntries, journal, betas, cycleStartDate],
  );
  // Depends on today as well as on the selected day, so the text is composed again when the date
  // changes, even if the picked day stays the same.
  const message = useMemo(() => composeDailyUpdate(sources, selected, today), [sources, selected, today]);
  const counters = useMemo(() => dailyCounters(sources, selected), [sources, selected]);

  // After hard news she decides first whether today's update goes at all.
  const gentle = hardNewsOf(useRecords((s) => s.onboarding)) !== null;
  // Resolves to true at once when there is no hard news; otherwise the answer to the dialog
  // decides. The answer is not remembered, so each press of Copy or Share asks again.
  const agreed = async () => !gentle || (await platform.dialogs.confirm(GENTLE_ASK));
  // A refusal ends here without calling copy, so the button keeps its label. The text copied is
  // the one from the render in which the button was pressed, even if the dialog stays open while
  // the records change.
  const copyIfAgreed = async () => {
    if (await agreed()) await copy(message);
  };

  // Consent is asked once, before the route is chosen, so falling back from the share sheet to the
  // clipboard does not ask a second time.
  const share = async () => {
    if (!(await agreed())) return;
    if (platform.share.available()) {
      try {
        // The await keeps a rejected share inside this try block. Without it the return would run
        // first and the clipboard fallback would be skipped.
        await platform.share.share({ title: TITLE, text: message });
        return;
      } catch (error) {
        // A dismissed sheet lands here too; the update still reaches the clipboard.
        platform.log.warn('[PartnerNotify] Share failed, copying instead:', error);
      }
    }
    // Reached when there is no share sheet or when sharing threw. The result appears on the Copy
    // button, since both routes use the same copy state.
    await copy(message);
  };

  // The preview is keyed by the selected day, so picking another day mounts it again and replays
  // the fade, while a record change on the same day replaces the text in place.
  return (
    <div className="mx-auto max-w-3xl space-y-4">
      <ScreenHeader
        icon={Send}
        title="Partner Notifications"
        subtitle="Share today's progress with your partner"
        tint="bg-violet-100 text-violet-700"
      />

      <p className="rounded-2xl border border-violet-100 bg-violet-50/60 px-4 py-3 text-sm text-violet-900">
        This screen sends nothing by itself: the update reaches your partner when you copy it or send it with
        the share sheet. A paired partner's phone also receives today's update, holding only what you chose to
        share.
      </p>

      <Card appear labelId="select-date-title">
        <h2 id="select-date-title" className="mb-3 font-serif text-lg text-stone-800">
          Select Date
        </h2>
        <div className="grid grid-cols-7 gap-0.5 sm:gap-2">
          {days.map((day) => {
            // A day can be both selected and today, as on first opening. The selected colours then
            // win, and the spoken label still ends in ", today".
            const isSelected = day === selected;
            const isToday = day === today;
            return (
              <button
                key={day}
                type="button"
                onClick={() => setPicked(day)}
                aria-pressed={isSelected}
                aria-label={`${formatDateKey(day, { weekday: 'long', month: 'long', day: 'numeric' })}${isToday ? ', today' : ''}`}
                data-date={day}
                className={`flex min-h-14 flex-col items-center justify-center rounded-2xl border py-2 transition-colors ${
                  isSelected
                    ? 'border-violet-700 bg-violet-700 text-white shadow-sm'
                    : isToday
                      ? 'border-violet-400 bg-white text-violet-800 hover:bg-violet-50'
                      : 'border-transparent bg-stone-50 text-stone-700 hover:bg-violet-50'
                }`}
              >
                <span className="text-[0.6875rem] font-medium">
                  {formatDateKey(day, { weekday: 'short' })}
                </span>
                <span className="text-lg font-semibold leading-tight">
                  {formatDateKey(day, { day: 'numeric' })}
                </span>
              </button>
            );
          })}
        </div>
      </Card>

      <Card appear labelId="preview-title">
        <h2 id="preview-title" className="mb-3 font-serif text-lg text-stone-800">
          Message Preview
        </h2>
        <m.pre
          key={selected}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          transition={{ duration: 0.2 }}
          data-testid="update-message"
          className="overflow-x-auto whitespace-pre-wrap break-words rounded-2xl border border-violet-100 bg-violet-50/50 p-4 font-sans text-sm leading-relaxed text-stone-800"
        >
          {message}
        </m.pre>
      </Card>

      <section aria-label="Day summary" className="grid grid-cols-2 gap-2 sm:grid-cols-4 sm:gap-3">
        <Counter label="Meds Logged" value={counters.medsLogged} />
        <Counter label="Appointments" value={counters.appointments} />
        <Counter label="Mood Entry" value={counters.moodEntry} />
        <Counter label="Journal" value={counters.journal} />
      </section>

      <div className="grid gap-2 sm:grid-cols-2 sm:gap-3">
        <button
          type="button"
          onClick={() => void copyIfAgreed()}
          className={`inline-flex min-h-12 items-center justify-center gap-2 rounded-2xl px-5 font-semibold shadow-sm transition-colors ${
            copyState === 'copied'
              ? 'bg-emerald-600 text-white'
              : copyState === 'failed'
                ? 'bg-amber-100 text-amber-900'
                : 'bg-violet-700 text-white hover:bg-violet-800'
          }`}
        >
          {copyState === 'copied' ? (
            <>
              <Check size={18} strokeWidth={3} aria-hidden="true" />
              Copied!
            </>
          ) : copyState === 'failed' ? (
            <>
              <Copy size={18} aria-hidden="true" />
              Couldn't copy — try again
            </>
          ) : (
            <>
              <Copy size={18} aria-hidden="true" />
              Copy to Clipboard
            </>
          )}
        </button>
        <button
          type="button"
          onClick={share}
          className="inline-flex min-h-12 items-center justify-center gap-2 rounded-2xl border border-violet-200 bg-white px-5 font-semibold text-violet-800 shadow-sm transition-colors hover:bg-violet-50"
        >
          <Send size={18} aria-hidden="true" />
          Share
        </button>
      </div>

      <Card
        appear
        labelId="tips-title"
        className="bg-gradient-to-br from-rose-50/60 via-white to-violet-50/60"
      >
        <h2 id="tips-title" className="mb-3 font-serif text-lg text-stone-800">
          Tips for Partner Sharing
        </h2>
        <ul className="space-y-2.5">
          {TIPS.map((tip) => (
            <li key={tip.emoji} className="flex gap-3 text-sm text-stone-700">
              <span aria-hidden="true" className="text-lg leading-5">
                {tip.emoji}
              </span>
              <span>{tip.text}</span>
            </li>
          ))}
        </ul>
      </Card>
    </div>
  );
}
