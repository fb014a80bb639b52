/*
 * Shows the medication reminders with a form to add or edit them, and says plainly when the device
 * cannot alert. The reminders come from the record store, while the permission and the list of
 * pending notifications come from the platform, so a row joins the two by reminder id to show its
 * next alert. Mounting the panel asks for permission; the smaller status component only checks it.
 * A change to the reminders, or the passing of the earliest shown time, makes the panel read the
 * pending list again. Answers that arrive after unmounting are dropped by an alive flag in each
 * component that waits for the platform.
 */
import { Bell, BellOff, Clock, Pencil, Plus, Trash2 } from 'lucide-react';
import * as m from 'motion/react-m';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { belongsTo, reminderNotifications } from '../core/reminders';
import { usePlatform, useServices } from '../core/services';
import { useRecordOps, useRecords } from '../core/store';
import { storeList } from '../core/store/collections';
import { SHORT_TEXT_LIMIT } from '../core/store/schemas';
import type { Reminder } from '../core/store/types';
import { deleteWithUndo } from '../core/undo/undo';
import { type PermissionState, permissionStateOf } from '../platform/notifications';
import { Chip } from '../ui/Chip';
import { inputClass, primaryButton } from '../ui/controls';
import { useRecordForm } from '../ui/useRecordForm';
import {
  DEFAULT_DAYS,
  formatClock,
  formatOccurrence,
  nextByReminder,
  reminderDeletedLabel,
  toggleDay,
  WEEKDAY_LETTERS,
  WEEKDAY_NAMES,
} from './medReminders';
import { PlanAlerts } from './PlanAlerts';

/** The bell beside a notifications heading (Settings shows it too). */
export function ReminderBell({ allowed = true, size = 18 }: { allowed?: boolean; size?: number }) {
  // The icon is the only sign of the state, so each branch carries its own label for screen
  // readers.
  return allowed ? (
    <Bell size={size} className="text-rose-700" aria-label="Notifications allowed" role="img" />
  ) : (
    <BellOff size={size} className="text-stone-500" aria-label="Notifications not allowed" role="img" />
  );
}

/**
 * 'unknown' stands for the time before the device has answered. It is kept apart from a refusal so
 * that no notice shows and onPermission is not called too early.
 */
type Permission = 'unknown' | PermissionState;

interface ReminderForm {
  /**
   * Held as typed; the panel trims it only when saving and when deciding whether the form can be
   * submitted.
   */
  name: string;
  time: string;
  /**
   * Indexes into WEEKDAY_LETTERS and WEEKDAY_NAMES, not the names themselves.
   */
  days: number[];
}

/**
 * Platform answers come as a plain display string; every permission result in these components
 * passes through here before it reaches state.
 */
const toPermission = (display: string): Permission => permissionStateOf(display);

/** What the user is told when reminders cannot alert; null while they can (or before the device answered). */
export function permissionMessage(permission: Permission, onPhone: boolean): string | null {
  // The wording depends on where the setting lives. With 'denied' and onPhone false, the text
  // points to the browser's site settings; with onPhone true, to the phone's.
  if (permission === 'denied')
    return onPhone
      ? "Notifications are blocked for this app: allow them in the phone's settings for Oriselle"
      : "Notifications are blocked for this app: allow them in the browser's site settings";
  if (permission === 'unavailable')
    return 'Notifications are not available here: reminders are kept, but no alert can show';
  // The one message that has a button beside it, because asking again can still change the answer
  // here.
  if (permission === 'prompt') return 'Notifications are not allowed yet: allow them to get reminder alerts';
  // Both 'granted' and 'unknown' end up here, so a screen that is still waiting for the device
  // stays quiet.
  return null;
}

/** Where reminders fire, said plainly: a web page has no alerts once it is closed. */
export function deliveryNote(onPhone: boolean): string {
  // Callers pass the platform's firesWhenClosed flag as onPhone, so the text follows what the
  // notification service can do, not the screen size.
  return onPhone
    ? 'Reminders fire on this phone even when the app is closed.'
    : 'On the web, reminders fire only while Oriselle is open in a browser tab (or installed and running). In the phone app they always fire.';
}

/** The notice itself, with a way to ask again where the device has not decided yet. */
function PermissionNotice({ permission, onAllow }: { permission: Permission; onAllow?: () => void }) {
  const platform = usePlatform();
  // The same flag that picks the delivery note picks the wording here, so the two texts in the
  // panel agree about the kind of device.
  const text = permissionMessage(permission, platform.notifications.firesWhenClosed);
  // Callers may render this without checking the permission first; it takes no space when there is
  // nothing to say.
  if (!text) return null;
  return (
    <div
      role="status"
      className="mt-3 flex flex-wrap items-center gap-2 rounded-2xl border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900"
    >
      <BellOff size={16} className="shrink-0" aria-hidden="true" />
      <p className="min-w-0 flex-1">{text}</p>
      {permission === 'prompt' && onAllow ? (
        <button
          type="button"
          onClick={onAllow}
          className="rounded-full bg-amber-800 px-3 py-1 text-xs font-semibold text-white hover:bg-amber-900"
        >
          Allow notifications
        </button>
      ) : null}
    </div>
  );
}

/**
 * The medication screen's own line about notifications, shown while the panel is closed: it reads the
 * permission without asking, so opening the screen never prompts.
 */
export function NotificationStatus() {
  const platform = usePlatform();
  const [permission, setPermission] = useState<Permission>('unknown');
  useEffect(() => {
    // Belongs to this run of the effect, so a late answer from an earlier run cannot overwrite a
    // newer one.
    let alive = true;
    platform.notifications
      .checkPermissions()
      .then(({ display }) => {
        if (alive) setPermission(toPermission(display));
      })
      .catch(() => {
        // A failed check is shown as 'unavailable' rather than left at 'unknown', which would hide
        // the problem from the user.
        if (alive) setPermission('unavailable');
      });
    return () => {
      alive = false;
    };
  }, [platform.notifications.checkPermissions]);
  // Not asked yet is the panel's to handle; the screen speaks only of what stops alerts.
  return permission === 'denied' || permission === 'unavailable' ? (
    <PermissionNotice permission={permission} />
  ) : (
    <ExactAlarmNotice />
  );
}

export const EXACT_ALARMS_REFUSED =
  "Alarms & reminders are off for Oriselle: medication alerts may come late. Allow them in the phone's settings.";

/** Said where the phone refuses exact alarms (Android 12 and later), with the way to its setting. */
export function ExactAlarmNotice() {
  const platform = usePlatform();
  // Starts as false so the warning does not flash up before the phone has answered.
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    let alive = true;
    // Only 'denied' raises the notice, and any other answer takes it down again. A failed call is
    // swallowed and leaves the last known answer in place, so one bad poll does not make the
    // notice flicker.
    const check = () =>
      platform.notifications
        .exactAlarms()
        .then((state) => alive && setRefused(state === 'denied'))
        .catch(() => undefined);
    // Checked at once so that the first answer does not have to wait for the five-second timer.
    void check();
    // Coming back from the phone's settings, the answer may have changed.
    const again = platform.clock.setInterval(() => void check(), 5000);
    return () => {
      // Both steps are needed: the flag drops an answer already on its way, and calling again()
      // stops further polls.
      alive = false;
      again();
    };
  }, [platform.clock.setInterval, platform.notifications.exactAlarms]);
  if (!refused) return null;
  return (
    <div
      role="status"
      className="mt-3 flex flex-wrap items-center gap-2 rounded-2xl border border-amber-200 bg-amber-50 px-3 py-2 text-sm text-amber-900"
    >
      <BellOff size={16} className="shrink-0" aria-hidden="true" />
      <p className="min-w-0 flex-1">{EXACT_ALARMS_REFUSED}</p>
      <button
        type="button"
        onClick={() => void platform.notifications.openExactAlarmSettings()}
        className="rounded-full bg-amber-800 px-3 py-1 text-xs font-semibold text-white hover:bg-amber-900"
      >
        Open settings
      </button>
    </div>
  );
}

/**
 * Named reminders on chosen weekdays, each kept planned two weeks ahead (the reminders keeper re-plans at
 * start, after each alert and on every change).
 * Self-contained: it reads and writes the store's reminders and talks to the notification service itself.
 */
export function MedReminderPanel({
  onPermission,
}: {
  /** Told whether notifications are allowed once the device answers, for a bell shown outside the panel. */
  onPermission?: (allowed: boolean) => void;
} = {}) {
  const { platform, records } = useServices();
  const ops = useRecordOps();
  // The subscription that redraws the list; changes made through ops or by an undo come back to
  // the panel this way, not through local state.
  const reminders = useRecords((s) => s.reminders);
  const [permission, setPermission] = useState<Permission>('unknown');
  // The time and weekdays stay for the next reminder; only the name is cleared.
  const { form, set, setForm, formOpen, editingId, startEdit, saved, toggleForm, startNew } = useRecordForm<
    ReminderForm,
    Reminder
  >({
    // The default weekdays are copied so that a form never holds the shared DEFAULT_DAYS array
    // itself.
    initial: () => ({ name: '', time: '08:00', days: [...DEFAULT_DAYS] }),
    // The weekdays are copied here too, which keeps an unfinished edit away from the array inside
    // the stored record.
    fromRecord: (r) => ({ name: r.name, time: r.time, days: [...r.days] }),
    cleared: (f) => ({ ...f, name: '' }),
  });
  const { name, time, days } = form;
  // True from the start of scheduling a new reminder until it is stored. It disables the submit
  // button and makes add return early, so a second tap during the wait does not create a second
  // reminder.
  const [busy, setBusy] = useState(false);
  // Next alert time by reminder id. A reminder without an entry shows no time, and an empty map
  // also means that no refresh timer runs.
  const [next, setNext] = useState<Map<number, Date>>(new Map());
  // Shared by the permission request, the pending read and add, which can all finish after the
  // panel has closed.
  const alive = useRef(true);
  // Lets refreshPending read the newest reminders without listing them as a dependency. The
  // callback keeps its identity when the list changes, and after an await it still sees the list
  // of the latest render rather than the one it started with.
  const remindersRef = useRef(reminders);
  remindersRef.current = reminders;
  // Prefix for the title and form ids, so the aria links stay unique if the panel is on the page
  // more than once.
  const formId = useId();

  // Turns the pending notifications into one next time for each reminder. It handles its own
  // failures, so callers can start it with void and leave no unhandled rejection.
  const refreshPending = useCallback(async () => {
    try {
      const { notifications } = await platform.notifications.getPending();
      // Checked after the await, since the panel may have closed while the platform was answering.
      if (alive.current) setNext(nextByReminder(notifications, remindersRef.current, platform.clock.nowMs()));
    } catch {
      // Without a pending list the rows simply show no next time.
      if (alive.current) setNext(new Map());
    }
  }, [platform.notifications.getPending, platform.clock.nowMs]);

  // Used both when the panel mounts and by the Allow notifications button, so both paths update
  // the same state. Unlike the status component's check, this may bring up the system's prompt.
  const askPermission = useCallback(() => {
    platform.notifications
      .requestPermissions()
      .then(({ display }) => {
        if (alive.current) setPermission(toPermission(display));
      })
      .catch((error) => {
        platform.log.warn('[Notifications] Permission request failed (web fallback)', error);
        // Treated like a device without notifications: the user is told that reminders are kept
        // but cannot alert.
        if (alive.current) setPermission('unavailable');
      });
  }, [platform.notifications.requestPermissions, platform.log.warn]);

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect again on the same ref. Without this line the flag would stay false and later
    // answers would be dropped.
    alive.current = true;
    askPermission();
    return () => {
      alive.current = false;
    };
  }, [askPermission]);

  useEffect(() => {
    // Nothing is reported while the answer is unknown. After that only 'granted' counts as
    // allowed, so 'prompt' reports false. A callback with a new identity is called again, so
    // parents do well to keep it stable.
    if (permission !== 'unknown') onPermission?.(permission === 'granted');
  }, [permission, onPermission]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the pending list is read again whenever the reminders change
  useEffect(() => {
    void refreshPending();
  }, [reminders, refreshPending]);

  // When the earliest shown time passes, read the pending list again so the row moves on to the next one.
  useEffect(() => {
    // With no times there is nothing to wait for, and Math.min over an empty list would give
    // Infinity.
    if (next.size === 0) return;
    // One timer for the soonest alert is enough, because each refresh stores a new map and so sets
    // the next timer. With alerts at 08:00 and 21:00, it first wakes one second after 08:00.
    const earliest = Math.min(...[...next.values()].map((d) => d.getTime()));
    // The returned function is the effect's cleanup, so a new map or closing the panel cancels the
    // old timer. A time already past is clamped to 0 and still waits one second, which puts the
    // read after the alert and keeps a late entry from causing an instant loop.
    return platform.clock.setTimeout(
      () => void refreshPending(),
      Math.max(0, earliest - platform.clock.nowMs()) + 1000,
    );
  }, [next, refreshPending, platform.clock.nowMs, platform.clock.setTimeout]);

  // Decides whether the form can be sent and is also the stored name, so a name of spaces alone is
  // refused.
  const trimmed = name.trim();

  // Handles the form's submit for both a new reminder and an edit. An edit only writes to the
  // store and returns at once; a new reminder is scheduled first and stored afterwards.
  const add = async () => {
    if (!trimmed || busy) return;
    if (editingId !== null) {
      // The reminder keeper re-plans the notifications of a changed reminder.
      ops.updateReminder(editingId, { name: trimmed, time, days: [...days] });
      saved();
      return;
    }
    setBusy(true);
    // One clock reading serves as both the id and the start of planning, so the two cannot
    // disagree.
    const now = platform.clock.now();
    // The creation time in milliseconds is the id. remove later matches pending notifications to
    // it through belongsTo, so it must stay the same for the life of the reminder.
    const reminder: Reminder = { id: now.getTime(), name: trimmed, time, days: [...days] };
    const notifications = reminderNotifications(reminder, now);
    try {
      await platform.notifications.schedule({ notifications });
      platform.log.info(`[Notifications] Scheduled ${notifications.length} reminder(s) for ${reminder.name}`);
    } catch (error) {
      // Failing to schedule does not stop the save. The reminder is still stored below, in line
      // with the notice that reminders are kept where no alert can show.
      platform.log.warn('[Notifications] Failed to schedule med reminder:', error);
    }
    // Stored after the scheduling attempt, because the change in the store triggers a new read of
    // the pending list, which can then include the new alerts. It also comes before the alive
    // check, so closing the panel during the wait does not lose the reminder.
    ops.addReminder(reminder);
    // Only local form state follows, and that no longer matters once the panel is gone.
    if (!alive.current) return;
    setBusy(false);
    saved();
  };

  // Cancels the reminder's alerts first and then deletes the record, so that a deleted reminder
  // does not go on alerting.
  const remove = async (reminder: Reminder) => {
    try {
      // Read afresh because the next map holds just one date per reminder, while several
      // notifications can be pending for it.
      const { notifications } = await platform.notifications.getPending();
      const own = notifications.filter((n) => belongsTo(n.id, reminder.id)).map((n) => ({ id: n.id }));
      // With nothing of its own pending, the cancel call is skipped.
      if (own.length > 0) await platform.notifications.cancel({ notifications: own });
    } catch {
      // Deleting never depends on the notification service.
    }
    // Runs whether or not the cancelling worked, and goes through the undo helper so that the
    // deletion can be taken back.
    deleteWithUndo(storeList('reminders', records), reminder.id, reminderDeletedLabel(reminder.name));
  };

  return (
    <section
      aria-labelledby={`${formId}-title`}
      className="rounded-3xl border border-violet-100 bg-gradient-to-br from-violet-50/80 to-white p-3 shadow-sm sm:p-5"
    >
      {/* Add drops below the title when both do not fit on one line, as at a large text size. */}
      <div className="flex flex-wrap items-center justify-between gap-2">
        <div className="flex min-w-0 flex-1 basis-24 items-center gap-2">
          <span className="flex h-9 w-9 items-center justify-center rounded-xl bg-white shadow-sm">
            <ReminderBell allowed={permission === 'granted'} />
          </span>
          <h2 id={`${formId}-title`} className="font-serif text-lg text-stone-800">
            Medication Reminders
          </h2>
        </div>
        <button
          type="button"
          // During an edit, Add turns the open form into a new reminder rather than folding it.
          onClick={editingId !== null ? startNew : toggleForm}
          aria-expanded={formOpen}
          aria-controls={`${formId}-form`}
          className="inline-flex min-h-11 items-center gap-1 rounded-full bg-violet-700 px-4 py-1.5 text-sm font-semibold text-white shadow-sm hover:bg-violet-800"
        >
          <Plus size={16} aria-hidden="true" />
          Add
        </button>
      </div>

      <PermissionNotice permission={permission} onAllow={askPermission} />
      {permission === 'granted' ? <ExactAlarmNotice /> : null}
      <p className="mt-2 text-xs text-stone-600">{deliveryNote(platform.notifications.firesWhenClosed)}</p>
      <PlanAlerts />

      {formOpen ? (
        <m.form
          id={`${formId}-form`}
          initial={{ opacity: 0, y: -6 }}
          animate={{ opacity: 1, y: 0 }}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            void add();
          }}
          className="mt-4 space-y-3 rounded-2xl border border-violet-100 bg-white p-2 sm:p-4"
        >
          <input
            value={name}
            maxLength={SHORT_TEXT_LIMIT}
            onChange={(e) => set('name', e.target.value)}
            placeholder="Medication name (e.g. Progesterone)"
            aria-label="Reminder medication name"
            className={inputClass}
          />
          <label className="flex items-center gap-2">
            <Clock size={18} className="shrink-0 text-violet-700" aria-hidden="true" />
            <span className="sr-only">Reminder time</span>
            <input
              type="time"
              value={time}
              onChange={(e) => set('time', e.target.value)}
              className={`${inputClass} max-w-40`}
            />
          </label>
          <fieldset>
            <legend className="sr-only">Weekdays</legend>
            <div className="flex justify-between sm:justify-start sm:gap-2">
              {WEEKDAY_LETTERS.map((letter, day) => {
                // The position in WEEKDAY_LETTERS is the weekday number stored in days, so the
                // order of that list must not change apart from the stored data.
                const on = days.includes(day);
                return (
                  <Chip
                    // biome-ignore lint/suspicious/noArrayIndexKey: the seven weekdays are fixed, the index is the weekday
                    key={day}
                    pressed={on}
                    label={WEEKDAY_NAMES[day]}
                    onClick={() => setForm((f) => ({ ...f, days: toggleDay(f.days, day) }))}
                    padding="h-11 w-11"
                    onClassName="border-violet-700 bg-violet-700 text-white shadow-sm"
                  >
                    {letter}
                  </Chip>
                );
              })}
            </div>
          </fieldset>
          <button
            type="submit"
            disabled={!trimmed || busy}
            className={`${primaryButton} w-full bg-violet-700 hover:bg-violet-800`}
          >
            {editingId !== null ? 'Save Changes' : 'Schedule Reminder'}
          </button>
        </m.form>
      ) : null}

      {reminders.length === 0 ? (
        <p className="mt-4 text-sm text-stone-600">No reminders yet. Tap + to add one.</p>
      ) : (
        <ul className="mt-4 space-y-2" aria-label="Reminders">
          {reminders.map((r) => {
            // Pending entries can exist while alerts are not permitted, so a next time is promised
            // only when permission is granted. Otherwise the row falls back to one of the two 'No
            // alert' texts.
            const upcoming = permission === 'granted' ? next.get(r.id) : undefined;
            return (
              <m.li
                key={r.id}
                initial={{ opacity: 0, y: 6 }}
                animate={{ opacity: 1, y: 0 }}
                className="flex items-center gap-3 rounded-2xl border border-stone-100 bg-white px-3 py-2.5"
              >
                <Bell size={18} className="shrink-0 text-violet-700" aria-hidden="true" />
                <div className="min-w-0 flex-1">
                  <p className="truncate font-medium text-stone-800">{r.name}</p>
                  <div className="mt-0.5 flex flex-wrap items-center gap-x-2 gap-y-1">
                    <span className="text-sm text-stone-600">
                      {r.time ? formatClock(r.time) : 'No time set'}
                    </span>
                    <span className="text-stone-400" aria-hidden="true">
                      •
                    </span>
                    <span className="flex flex-wrap gap-1">
                      {r.days.map((d, k) => (
                        <span
                          // biome-ignore lint/suspicious/noArrayIndexKey: a weekday appears once; position keeps stored order
                          key={k}
                          title={WEEKDAY_NAMES[d]}
                          className="flex h-5 w-5 items-center justify-center rounded-full bg-violet-100 text-[0.625rem] font-bold text-violet-800"
                        >
                          <span aria-hidden="true">{WEEKDAY_LETTERS[d]}</span>
                          <span className="sr-only">{WEEKDAY_NAMES[d]}</span>
                        </span>
                      ))}
                    </span>
                  </div>
                  <p className="mt-1 text-xs text-stone-600" data-testid="reminder-next">
                    {upcoming
                      ? `Next: ${formatOccurrence(upcoming)}`
                      : permission === 'granted' || permission === 'unknown'
                        ? 'No alert pending'
                        : 'No alert: notifications are off'}
                  </p>
                </div>
                <button
                  type="button"
                  onClick={() => startEdit(r)}
                  aria-label={`Edit reminder ${r.name}`}
                  className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-stone-500 hover:bg-stone-100 hover:text-stone-800"
                >
                  <Pencil size={16} aria-hidden="true" />
                </button>
                <button
                  type="button"
                  onClick={() => void remove(r)}
                  aria-label={`Delete reminder ${r.name}`}
                  className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-stone-500 hover:bg-rose-50 hover:text-rose-700"
                >
                  <Trash2 size={16} aria-hidden="true" />
                </button>
              </m.li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/**
 * A second name for the same component, so a change to the panel reaches importers of either name.
 */
export { MedReminderPanel as MedReminderSettings };
