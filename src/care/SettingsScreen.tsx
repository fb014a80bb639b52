/*
 * Lays out the settings as a column of cards and carries out the full deletion of the app's data.
 * The reminder panel, its bell and the export come in as props, and the screen joins the first
 * two: the panel reports the notification permission through a callback, and the heading's bell is
 * drawn from that value. Deletion runs from the button to a confirmation dialog and then to
 * `deleteEverything`, whose list of what is left decides between the success line and an alert.
 * Profile, display and lock settings are components of their own that manage their own state.
 */
import type { LucideIcon } from 'lucide-react';
import {
  Download,
  ExternalLink,
  Info,
  MessageCircleHeart,
  ShieldCheck,
  Sparkles,
  TriangleAlert,
} from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { type ReactNode, useId, useState } from 'react';
import { useServices } from '../core/services';
import { useRecordOps, useRecords } from '../core/store';
import { AppLockSettings } from '../lock/AppLockSettings';
import { useLock } from '../lock/lockContext';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { HardNewsChoice } from '../ui/HardNewsChoice';
import { RemoveSamples } from '../ui/RemoveSamples';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { DisplaySettings } from './DisplaySettings';
import { deleteEverything, leftBehindMessage } from './deleteEverything';
import { ProfileSettings } from './ProfileSettings';

/**
 * Shown as the body of the confirmation dialog. The reset test matches its opening words, so a new
 * wording has to be changed there too.
 */
const RESET_TEXT =
  'This will permanently remove all medications, appointments, journal entries, mood logs, chat history, and reminders. This cannot be undone.';

/** Whether each message to Ilvy carries her cycle status; the chat's Context panel shows the same switch. */
function IlvyStatusSetting() {
  // A profile that has no value yet counts as on; only an explicit false turns the status off. The
  // checkbox then writes true or false, and that one field is all it passes to `updateProfile`.
  const on = useRecords((s) => s.onboarding.shareStatusWithIlvy !== false);
  const ops = useRecordOps();
  return (
    <>
      <p className="text-sm leading-relaxed text-stone-600">
        With each message, Ilvy is sent your message and the recent conversation, and with this on, your cycle
        status: cycle day and phase, doses still due today and your next appointments. The chat's Context
        panel shows exactly what goes.
      </p>
      <label className="mt-3 flex min-h-11 items-center gap-2 text-sm font-medium text-stone-800">
        <input
          type="checkbox"
          checked={on}
          onChange={(e) => ops.updateProfile({ shareStatusWithIlvy: e.target.checked })}
          className="h-4 w-4 accent-rose-700"
        />
        Send Ilvy my cycle status
      </label>
    </>
  );
}

/**
 * The shared frame of the cards: a fading entrance, an icon tile, a heading and the content. The
 * section is labelled by its own heading through a generated id, so several cards on one screen
 * keep distinct names for screen readers.
 */
function SettingsCard({
  icon: Icon,
  iconNode,
  title,
  tile,
  tone = 'plain',
  children,
  delay = 0,
}: {
  /**
   * Takes precedence over `iconNode`, which is drawn only when no `icon` is given. The
   * notifications card uses `iconNode` because its bell changes with the permission.
   */
  icon?: LucideIcon;
  iconNode?: ReactNode;
  title: string;
  tile: string;
  tone?: 'plain' | 'danger';
  children: ReactNode;
  /**
   * Seconds before the entrance starts. The cards further down pass larger values, from 0.04 up to
   * 0.2, so they appear one after another.
   */
  delay?: number;
}) {
  const id = useId();
  return (
    <m.section
      aria-labelledby={id}
      initial={{ opacity: 0, y: 10 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.25, delay }}
      className={`rounded-3xl border bg-white p-4 shadow-sm shadow-stone-900/5 sm:p-6 ${
        tone === 'danger' ? 'border-rose-200' : 'border-stone-200/70'
      }`}
    >
      <div className="mb-4 flex items-center gap-3">
        <span className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-2xl ${tile}`}>
          {Icon ? <Icon size={19} aria-hidden="true" /> : iconNode}
        </span>
        <h2 id={id} className="font-serif text-xl text-stone-800">
          {title}
        </h2>
      </div>
      {children}
    </m.section>
  );
}

/** What the app fills the settings with from other features: the reminder panel, its bell and the export. */
interface SettingsPanels {
  /** The reminder panel, told how to report whether notifications are allowed (for the heading's bell). */
  reminders: (onPermission: (allowed: boolean) => void) => ReactNode;
  /**
   * Called on every render with the last reported permission. Until the panel reports, that is
   * true, so the bell first shows notifications as allowed.
   */
  bell: (allowed: boolean) => ReactNode;
  exportPanel: ReactNode;
}

export default function SettingsScreen({
  back,
  navigate,
  reminders,
  bell,
  exportPanel,
}: ScreenProps & SettingsPanels) {
  const services = useServices();
  const { platform } = services;
  // Handed on to `deleteEverything` together with the services, because a component's hook is
  // needed to get it from the lock's context.
  const { gate } = useLock();
  // Replaces the delete button with the success line. It lives in this component alone, so opening
  // the screen anew brings the button back.
  const [resetDone, setResetDone] = useState(false);
  // The alert's text after an incomplete deletion, or null when there is none. It does not hide
  // the button, so the deletion can be started again while the alert is showing.
  const [resetLeft, setResetLeft] = useState<string | null>(null);
  // Whether the confirmation is open. The surrounding `AnimatePresence` stays mounted while this
  // changes, which lets the dialog play an exit before it leaves the document.
  const [asking, setAsking] = useState(false);
  // The heading's bell follows what the panel learns of the device's permission.
  const [notificationsAllowed, setNotificationsAllowed] = useState(true);

  // Reads the address from the platform's configuration at each click and opens it outside the
  // app. Both a refused address and a failed read end up in the log, so the promise does not
  // reject and the button may drop it with `void`.
  const openPolicy = async () => {
    try {
      const { privacyPolicyUrl } = await platform.config.get();
      // A refusal comes back as a false result rather than an exception, so it needs its own check
      // beside the catch.
      if (!platform.links.openExternal(privacyPolicyUrl)) {
        platform.log.warn('[Settings] Refused to open the privacy policy address:', privacyPolicyUrl);
      }
    } catch (error) {
      platform.log.warn('[Settings] Settings unavailable:', error);
    }
  };

  // Runs once the dialog is confirmed. Every outcome ends in `resetDone` or `resetLeft`, and
  // errors from the deletion are caught here, since the dialog does not wait for the promise.
  const reset = async () => {
    // Closes the dialog before the waiting begins, so it cannot be confirmed a second time during
    // the deletion and the outcome appears in the card beneath it.
    setAsking(false);
    try {
      const { left } = await deleteEverything(services, gate);
      // An empty list means that nothing stayed behind. If a first try leaves one item, the alert
      // names it and the button remains; if the second try leaves none, the alert is cleared and
      // the success line takes the button's place.
      if (left.length === 0) {
        setResetLeft(null);
        setResetDone(true);
      } else setResetLeft(leftBehindMessage(left));
    } catch (error) {
      platform.log.warn('[Settings] Reset failed:', error);
      // An exception brings no list of what is left, so the message falls back to naming the
      // device's records in general instead of claiming success.
      setResetLeft(leftBehindMessage(['records stored on this device']));
    }
  };

  return (
    <section aria-labelledby="settings-title" className="mx-auto max-w-3xl space-y-5">
      <ScreenHeader
        title="Settings"
        id="settings-title"
        subtitle="App Preferences"
        back={{ label: 'Back to Dashboard', onClick: back }}
      />

      <ProfileSettings />

      <HardNewsChoice />

      <DisplaySettings />

      <SettingsCard
        title="Notifications"
        iconNode={bell(notificationsAllowed)}
        tile="bg-rose-50 text-rose-700"
      >
        {reminders(setNotificationsAllowed)}
      </SettingsCard>

      <AppLockSettings />

      <SettingsCard title="Ilvy" icon={MessageCircleHeart} tile="bg-rose-50 text-rose-700" delay={0.04}>
        <IlvyStatusSetting />
      </SettingsCard>

      <SettingsCard
        title="Privacy & Security"
        icon={ShieldCheck}
        tile="bg-emerald-50 text-emerald-700"
        delay={0.05}
      >
        <p className="text-sm leading-relaxed text-stone-600">
          Your data is stored locally on this device. There is no account and no cloud database: your records
          leave it only when you export them, make a backup, share with your partner, or talk with Ilvy.
        </p>
        <div className="mt-4 flex flex-col gap-2 sm:flex-row sm:items-center sm:justify-between">
          <button
            type="button"
            onClick={() => void openPolicy()}
            className="inline-flex min-h-11 items-center gap-1.5 self-start rounded-full py-1 pr-2 text-sm font-semibold text-rose-700 underline-offset-4 hover:underline"
          >
            Read full Privacy Policy <ExternalLink size={15} aria-hidden="true" />
          </button>
          {navigate ? (
            <button
              type="button"
              onClick={() => navigate('privacy')}
              className="min-h-11 self-start rounded-full border border-emerald-200 bg-emerald-50 px-4 py-2 text-sm font-semibold text-emerald-800 hover:bg-emerald-100"
            >
              View Privacy &amp; Security Page
            </button>
          ) : null}
        </div>
      </SettingsCard>

      <SettingsCard title="Export Data" icon={Download} tile="bg-violet-50 text-violet-700" delay={0.1}>
        <p className="-mt-2 mb-4 text-sm text-stone-600">
          Download your cycle data to share with your doctor
        </p>
        {exportPanel}
      </SettingsCard>

      <SettingsCard title="Sample Entries" icon={Sparkles} tile="bg-amber-50 text-amber-700" delay={0.12}>
        <p className="-mt-2 mb-4 text-sm text-stone-600">
          The app shows sample entries to explore. They are never exported or shared as yours.
        </p>
        <RemoveSamples />
      </SettingsCard>

      <SettingsCard
        title="Danger Zone"
        icon={TriangleAlert}
        tile="bg-rose-100 text-rose-700"
        tone="danger"
        delay={0.15}
      >
        <p className="text-sm text-stone-600">
          Permanently delete all your data from this device. This cannot be undone.
        </p>
        {resetLeft ? (
          <p role="alert" className="mt-4 font-semibold text-rose-800">
            {resetLeft}
          </p>
        ) : null}
        {resetDone ? (
          <p role="status" className="mt-4 font-semibold text-emerald-700">
            ✓ All data has been deleted
          </p>
        ) : (
          <button
            type="button"
            onClick={() => setAsking(true)}
            className="mt-4 min-h-11 rounded-full bg-rose-700 px-5 py-2.5 text-sm font-semibold text-white shadow-sm hover:bg-rose-800 disabled:opacity-60"
          >
            Delete All Data
          </button>
        )}
      </SettingsCard>
      <AnimatePresence>
        {asking ? (
          <ConfirmDialog
            key="reset"
            title="Delete all data?"
            confirmLabel="Delete Everything"
            onConfirm={() => void reset()}
            onCancel={() => setAsking(false)}
          >
            {RESET_TEXT}
          </ConfirmDialog>
        ) : null}
      </AnimatePresence>

      <SettingsCard title="About" icon={Info} tile="bg-sky-50 text-sky-700" delay={0.2}>
        <p className="font-semibold text-stone-800">Oriselle v1.0.0</p>
        <p className="mt-1 text-sm text-stone-600">Your IVF journey, beautifully supported.</p>
        <p className="mt-3 text-sm text-stone-500">Made with 💗 for the IVF community</p>
      </SettingsCard>
    </section>
  );
}
