/*
 * Shows the whole course of pairing two phones: the start cards, the invitation with its code, the
 * form for joining, and the connected view with shared data and sharing switches. What appears is
 * worked out on each render from the pairing record in the store, the engine's link and phase, and
 * the locally chosen view. The handlers mostly call the engine and set the view, without waiting
 * for a result; progress and failures come back through the phase. A pair counts as connected when
 * the record says paired and the link is confirmed, and this is tested before the chosen view.
 */
import {
  Check,
  Copy,
  HeartHandshake,
  Link2,
  type LucideIcon,
  QrCode as QrCodeIcon,
  UsersRound,
} from 'lucide-react';
import * as m from 'motion/react-m';
import { useState } from 'react';
import * as v from 'valibot';
import { usePlatform } from '../core/services';
import { useRecords } from '../core/store';
import { Badge } from '../ui/Badge';
import { Card } from '../ui/Card';
import { linkButton, primaryButton, secondaryButton } from '../ui/controls';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import type { FailReason, PairingPhase } from './link';
import { CODE_LENGTH, canJoin, normaliseTypedCode } from './partnerShared';
import { QrCode } from './QrCode';
import { SharedView } from './SharedView';
import { SCOPES, type Scopes, SnapshotSchema } from './sharing';
import { useCopyFeedback } from './useCopyFeedback';
import { usePartnerLink } from './usePartnerLink';

/**
 * The view the user asked for, which is not always the one drawn. 'shared' has a meaning inside
 * the connected view, where it opens the data panel; without a connection it leads to the same
 * start cards as 'choose'.
 */
type View = 'choose' | 'create' | 'join' | 'shared';

/**
 * The Record type makes the compiler demand a text for each reason, so a new FailReason cannot be
 * left without one. The 'too-many' entry is just the first half of its message; failText adds the
 * waiting time.
 */
export const FAIL_TEXT: Record<FailReason, string> = {
  'wrong-code': "That code doesn't match a partner who is waiting. Check it and try again.",
  expired: 'That code has expired. Ask for a new one.',
  used: 'That code has already been used. Ask for a new one.',
  'too-many': 'Too many wrong codes.',
  refused:
    "Pairing was refused: the other phone couldn't prove it holds the code. Start again with a new code.",
  offline: "Couldn't reach the relay. Check your connection and try again.",
  error: 'Something went wrong. Try again.',
};

/**
 * Gives an empty string for any phase but 'failed', so the join form can render the result without
 * a test of its own. With reason 'too-many' and retryMinutes 3 it reads "Too many wrong codes. Try
 * again in 3 minutes."; when the number is absent, 10 is used.
 */
const failText = (phase: PairingPhase) =>
  phase.step !== 'failed'
    ? ''
    : phase.reason === 'too-many'
      ? `${FAIL_TEXT['too-many']} Try again in ${phase.retryMinutes ?? 10} minutes.`
      : FAIL_TEXT[phase.reason];

/**
 * The title is the React key, so it must be unique, and the position in the list sets the delay of
 * the entrance: 0, 0.05 and 0.1 seconds.
 */
const FEATURES = [
  { emoji: '💊', title: 'Shared Meds', line: 'Both partners see medication schedules' },
  { emoji: '📅', title: 'Synced Calendar', line: 'Appointments visible to both' },
  { emoji: '💬', title: 'Joint Journal', line: 'Share feelings and updates' },
] as const;

/** A round tinted emblem above a card's title. */
function Emblem({ icon: Icon, tint }: { icon: LucideIcon; tint: string }) {
  // The icon prop is renamed to Icon because JSX treats a lower-case tag as an HTML element. The
  // drawing is hidden from screen readers, as the heading below it carries the meaning.
  return (
    <span className={`mx-auto flex h-16 w-16 items-center justify-center rounded-full ${tint}`}>
      <Icon size={30} aria-hidden="true" />
    </span>
  );
}

/** What pairing does, said on every view beside the pairing texts. */
export const PAIRING_NOTE =
  'What you share is end-to-end encrypted: only your two phones can read it. The relay passes it on without an account and cannot open it.';

/**
 * The id is optional because just one place refers to it: in the connected card, the View Shared
 * Data button names this note as its description. Changing the id there means changing
 * aria-describedby too.
 */
function PairingNote({ id }: { id?: string }) {
  return (
    <p
      id={id}
      className="rounded-2xl border border-violet-100 bg-violet-50/60 px-4 py-3 text-sm text-violet-900"
    >
      {PAIRING_NOTE}
    </p>
  );
}

/** The number both phones show once they hold the key: the same on both means nobody sat in between. */
function SafetyNumber({ value }: { value: string }) {
  // Used both while waiting for confirmation and after connecting, so the number can be compared
  // at either time. The output element has the implicit role "status", which is how the tests find
  // it, together with its label.
  return (
    <div className="mt-4 rounded-2xl border border-emerald-100 bg-emerald-50/60 px-4 py-3 text-sm text-emerald-900">
      <p>
        Safety number:{' '}
        <output aria-label="Safety number" className="font-mono text-lg font-bold tracking-widest">
          {value}
        </output>
      </p>
      <p className="mt-1">
        Check that your partner's phone shows the same number. If it doesn't, disconnect.
      </p>
    </div>
  );
}

export default function PartnerShared(_props: ScreenProps) {
  const platform = usePlatform();
  // Null when there is no pairing. This record holds the code, the role and the paired flag; the
  // safety number, scopes and shared data are in the engine's link.
  const pairing = useRecords((s) => s.pairing);
  // Starts at 'choose' on each mount, even when a pairing is under way; shown below corrects this
  // where an unconfirmed link exists.
  const [view, setView] = useState<View>('choose');
  // Kept here and not inside the form, so a half-typed code survives Back and a return to the
  // form. The value has already been through normaliseTypedCode, which upper-cases it and cuts it
  // to length: 'o0 abcd' is held as 'O0 ABC'.
  const [typed, setTyped] = useState('');
  // The name becomes the prefix of the log line, as in "[Partner] Copy failed:", which a test
  // checks word for word.
  const { state: copyState, copy } = useCopyFeedback('Partner');
  const { engine, phase, state } = usePartnerLink();
  const link = state.link;
  // Both halves are needed: a record marked paired without a link, or with a link still
  // unconfirmed, must not show as connected. The test also tells TypeScript that pairing and link
  // are not null, which the connected markup relies on when it reads pairing.role and
  // link.safetyNumber.
  const connected = pairing?.paired === true && link?.confirmed === true;
  // Side 'a' is the one whose data is shared: it gets the switches and sees what it last sent. The
  // other side sees what it received and can ask for late-dose alerts. Without a link this is
  // false, so use it for wording only where connected holds.
  const isPrimary = link?.role === 'a';

  // Does not wait for the relay. The code card needs a pairing in the store, and the test reads
  // the code straight after the click, so invite has to record the pairing before its first wait.
  // Later progress arrives through phase.
  const generate = () => {
    void engine.invite();
    setView('create');
  };
  const join = () => {
    // The same condition that disables Join Now, repeated so that a submit arriving by another
    // route cannot send a short code or start a second attempt. The view stays on 'join'
    // meanwhile; success shows when connected turns true.
    if (!canJoin(typed) || phase.step === 'joining') return;
    void engine.join(typed);
  };
  // Unlike Back, this also empties the typed code. Setting the view to 'choose' closes the data
  // panel too, so a later pair does not open with it already expanded.
  const disconnect = () => {
    void engine.disconnect();
    setView('choose');
    setTyped('');
  };
  const back = () => {
    // Going back while her phone already holds a key abandons that pair.
    if (link && !link.confirmed) void engine.disconnect();
    else engine.cancel();
    // The typed code is left alone on purpose of the form: returning to it shows the same text,
    // which a test checks.
    setView('choose');
  };

  // Her phone holds the key and waits for the partner's first message (after a reload too).
  const confirming =
    phase.step === 'confirming' ? phase.safetyNumber : link && !link.confirmed ? link.safetyNumber : null;
  // A link awaiting confirmation overrides the chosen view: after a reload view is 'choose', yet
  // the code card comes back with the safety number. In the other direction, 'create' without a
  // pairing falls back to 'choose', because that card has no code to show once the pairing is
  // gone.
  const shown: View = confirming && pairing ? 'create' : view === 'create' && !pairing ? 'choose' : view;
  // Side 'a' looks at its last sent snapshot, the other side at the received one. safeParse
  // reports a mismatch instead of throwing, so a malformed snapshot does not break the screen;
  // SharedView is then given null.
  const shared = v.safeParse(SnapshotSchema, isPrimary ? link?.lastSent : link?.received);
  // Partial because a link may hold no choice for a scope, as with the empty scopes object in the
  // tests. Such a key stays undefined here and gets its default where the switches are drawn.
  const scopes = { ...(link?.scopes ?? {}) } as Partial<Scopes>;
  // Counts 0 without a link. On side 'a', 1 gives "An update is waiting to be sent." and 3 gives
  // "3 updates are waiting to be sent."; at 0 the line stays empty but keeps its height.
  const waitingUpdates = link?.outbox.length ?? 0;
  // Holds the answer to the request made from this screen. It begins at 'idle' on each mount and
  // is not read back from the platform.
  const [alerts, setAlerts] = useState<'idle' | 'on' | 'blocked'>('idle');
  // Asks for permission and records the answer; it schedules no alert itself. Anything but
  // 'granted' counts as blocked, and so does a request that fails, so the user gets an explanation
  // in both cases. The button stays visible after 'blocked', which allows another try.
  const askForAlerts = () => {
    void platform.notifications
      .requestPermissions()
      .then((answer) => setAlerts(answer.display === 'granted' ? 'on' : 'blocked'))
      .catch(() => setAlerts('blocked'));
  };

  // The branches are tried in a fixed order: connected first, then the code card, the join form,
  // and the start cards for whatever is left. Because connected comes first, a confirmed pair
  // replaces the code card or the form without any handler changing the view.
  return (
    <div className="mx-auto max-w-2xl space-y-4">
      <ScreenHeader
        icon={HeartHandshake}
        title="Shared Orbit"
        subtitle="Partnership & Shared Access"
        tint="bg-violet-100 text-violet-700"
      >
        {connected ? (
          <Badge tone="emerald" status pulse>
            <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-emerald-500" aria-hidden="true" />
            Connected
          </Badge>
        ) : null}
      </ScreenHeader>

      {connected ? (
        <>
          <Card appear labelId="connected-title" className="text-center">
            <div className="relative mx-auto w-fit">
              <Emblem icon={UsersRound} tint="bg-emerald-100 text-emerald-700" />
              <span className="absolute -right-1 -bottom-1 flex h-7 w-7 items-center justify-center rounded-full border-2 border-white bg-emerald-600 text-white">
                <Check size={14} strokeWidth={3} aria-hidden="true" />
              </span>
            </div>
            <h2 id="connected-title" className="mt-4 font-serif text-2xl text-stone-800">
              You're connected!
            </h2>
            <p className="mt-1 text-stone-600">
              {pairing.role === 'primary'
                ? 'Your partner has joined your orbit.'
                : "You've joined your partner's orbit."}
            </p>
            <SafetyNumber value={link.safetyNumber} />
            <p className="mt-3 min-h-5 text-sm text-stone-600" aria-live="polite">
              {waitingUpdates > 0 && isPrimary
                ? `${waitingUpdates === 1 ? 'An update is' : `${waitingUpdates} updates are`} waiting to be sent.`
                : ''}
            </p>
            <div className="mt-3 flex flex-col gap-2 sm:flex-row sm:justify-center">
              <button
                type="button"
                className={secondaryButton}
                aria-describedby="shared-data-note"
                aria-expanded={view === 'shared'}
                onClick={() => setView(view === 'shared' ? 'choose' : 'shared')}
              >
                View Shared Data
              </button>
              <button type="button" className={linkButton} onClick={disconnect}>
                Disconnect
              </button>
            </div>
            <div className="mt-4 text-left">
              <PairingNote id="shared-data-note" />
            </div>
          </Card>
          {view === 'shared' ? (
            <Card appear>
              <SharedView
                snapshot={shared.success ? shared.output : null}
                now={platform.clock.now()}
                heading={isPrimary ? 'What your partner sees' : 'Shared with you'}
              />
            </Card>
          ) : null}
          {!isPrimary ? (
            <Card appear>
              <p className="text-sm text-stone-600">
                This phone can tell you when one of today's doses is 30 minutes late.
              </p>
              <p className="mt-2 min-h-5 text-sm text-stone-700" aria-live="polite">
                {alerts === 'on'
                  ? 'Late-dose alerts are on.'
                  : alerts === 'blocked'
                    ? 'Notifications are blocked for this app: allow them in the phone settings.'
                    : ''}
              </p>
              {alerts !== 'on' ? (
                <button type="button" className={`${secondaryButton} mt-2`} onClick={askForAlerts}>
                  Alert me when a dose is late
                </button>
              ) : null}
            </Card>
          ) : null}
          {isPrimary ? (
            <Card appear labelId="scopes-title">
              <h2 id="scopes-title" className="font-serif text-xl text-stone-800">
                What you share
              </h2>
              <p className="mt-1 text-sm text-stone-600">
                Your partner sees only what is on. Anything you turn off is removed from their phone with the
                next update.
              </p>
              <ul className="mt-3 divide-y divide-stone-100">
                {SCOPES.map((scope) => {
                  // Uses ?? and not ||, so a stored false is respected: with defaultOn true and a
                  // stored false the switch is off, and with nothing stored it is on. A click
                  // sends the opposite of the value shown, so the first click on an unset scope
                  // that is on by default sends false.
                  const on = scopes[scope.key] ?? scope.defaultOn;
                  return (
                    <li key={scope.key} className="flex items-center justify-between gap-3 py-2">
                      <span id={`scope-${scope.key}`} className="text-stone-700">
                        {scope.label}
                      </span>
                      <button
                        type="button"
                        role="switch"
                        aria-checked={on}
                        aria-labelledby={`scope-${scope.key}`}
                        onClick={() => engine.setScope(scope.key, !on)}
                        className={`relative h-7 w-12 shrink-0 rounded-full transition-colors ${on ? 'bg-emerald-600' : 'bg-stone-300'}`}
                      >
                        <span
                          aria-hidden="true"
                          className={`absolute top-1 h-5 w-5 rounded-full bg-white shadow transition-all ${on ? 'left-6' : 'left-1'}`}
                        />
                      </button>
                    </li>
                  );
                })}
              </ul>
            </Card>
          ) : null}
        </>
      ) : shown === 'create' && pairing ? (
        <Card appear labelId="code-title" className="text-center">
          {pairing.code ? (
            <QrCode text={pairing.code} label={`QR code of the pairing code ${pairing.code}`} />
          ) : (
            <Emblem icon={QrCodeIcon} tint="bg-violet-100 text-violet-700" />
          )}
          <h2 id="code-title" className="mt-4 font-serif text-2xl text-stone-800">
            Your Pairing Code
          </h2>
          <p className="mt-1 text-stone-600">Share this code with your partner</p>
          <div className="mt-5 flex items-center justify-center gap-3">
            <output
              aria-label="Pairing code"
              className="rounded-2xl border border-violet-100 bg-violet-50/70 px-4 py-3 font-mono text-3xl font-bold tracking-[0.3em] text-violet-900 sm:text-4xl"
            >
              {pairing.code}
            </output>
            <button
              type="button"
              onClick={() => copy(pairing.code)}
              aria-label={
                copyState === 'copied' ? 'Copied' : copyState === 'failed' ? 'Copy failed' : 'Copy code'
              }
              className={`flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl border shadow-sm transition-colors ${
                copyState === 'copied'
                  ? 'border-emerald-200 bg-emerald-50 text-emerald-700'
                  : copyState === 'failed'
                    ? 'border-amber-200 bg-amber-50 text-amber-800'
                    : 'border-stone-200 bg-white text-stone-600 hover:bg-violet-50 hover:text-violet-800'
              }`}
            >
              {copyState === 'copied' ? (
                <Check size={20} strokeWidth={3} aria-hidden="true" />
              ) : (
                <Copy size={20} aria-hidden="true" />
              )}
            </button>
          </div>
          <p className="mt-2 h-5 text-sm text-amber-800" aria-live="polite">
            {copyState === 'failed' ? "Couldn't copy — write the code down instead." : ''}
          </p>
          {phase.step === 'failed' ? (
            <p role="alert" className="mt-2 text-sm text-amber-800">
              {failText(phase)}
            </p>
          ) : confirming ? (
            <>
              <SafetyNumber value={confirming} />
              <p className="mt-2 flex items-center justify-center gap-2 text-sm text-stone-600" role="status">
                <span className="h-2 w-2 animate-pulse rounded-full bg-violet-500" aria-hidden="true" />
                Waiting for your partner's phone to confirm...
              </p>
            </>
          ) : (
            <p className="mt-2 flex items-center justify-center gap-2 text-sm text-stone-600" role="status">
              <span className="h-2 w-2 animate-pulse rounded-full bg-violet-500" aria-hidden="true" />
              {phase.step === 'opening' ? 'Opening a pairing slot...' : 'Waiting for your partner to join...'}
            </p>
          )}
          <p className="mt-1 text-xs text-stone-500">The code works once, for 10 minutes.</p>
          <div className="mt-4 text-left">
            <PairingNote />
          </div>
          <button type="button" className={`${linkButton} mt-4`} onClick={back}>
            ← Back
          </button>
        </Card>
      ) : shown === 'join' ? (
        <Card appear labelId="join-title" className="text-center">
          <Emblem icon={Link2} tint="bg-rose-100 text-rose-700" />
          <h2 id="join-title" className="mt-4 font-serif text-2xl text-stone-800">
            Join Your Partner
          </h2>
          <p className="mt-1 text-stone-600" id="join-hint">
            Enter the 6-character code
          </p>
          <form
            className="mx-auto mt-5 max-w-xs space-y-3"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load the page again,
              // losing the typed code and the chosen view.
              e.preventDefault();
              // Takes the code from the typed state, not from the event, so what is sent is the
              // normalised text that the field shows.
              join();
            }}
          >
            <input
              value={typed}
              onChange={(e) => setTyped(normaliseTypedCode(e.target.value))}
              placeholder="XXXXXX"
              maxLength={CODE_LENGTH}
              aria-label="Pairing code"
              aria-describedby="join-hint"
              autoComplete="off"
              autoCapitalize="characters"
              spellCheck={false}
              className="w-full rounded-2xl border border-stone-200 bg-stone-50/60 px-4 py-3 text-center font-mono text-2xl font-bold tracking-[0.3em] text-stone-800 uppercase placeholder:text-stone-400 focus:border-rose-300 focus:bg-white focus:outline-none focus:ring-2 focus:ring-rose-200"
            />
            <button
              type="submit"
              className={`${primaryButton} w-full`}
              disabled={!canJoin(typed) || phase.step === 'joining'}
            >
              Join Now
            </button>
          </form>
          <p className="mt-3 min-h-5 text-sm text-amber-800" aria-live="polite">
            {phase.step === 'joining' ? (
              <span className="text-stone-600">Connecting to your partner's phone...</span>
            ) : (
              failText(phase)
            )}
          </p>
          <div className="mt-4 text-left">
            <PairingNote />
          </div>
          <button type="button" className={`${linkButton} mt-3`} onClick={back}>
            ← Back
          </button>
        </Card>
      ) : (
        <>
          {state.notice === 'disconnected' ? (
            <div
              role="alert"
              className="flex items-start justify-between gap-3 rounded-2xl border border-amber-200 bg-amber-50 px-4 py-3 text-sm text-amber-900"
            >
              <p>
                The pair is disconnected: your partner ended it. Nothing more is shared, and what was shared
                was removed from this phone.
              </p>
              <button type="button" className={linkButton} onClick={() => engine.dismissNotice()}>
                OK
              </button>
            </div>
          ) : null}
          <Card
            appear
            labelId="invite-title"
            className="bg-gradient-to-br from-rose-50 via-white to-violet-50"
          >
            <div className="flex items-start gap-4">
              <span className="hidden h-14 w-14 shrink-0 items-center justify-center rounded-2xl bg-white text-rose-700 shadow-sm sm:flex">
                <HeartHandshake size={28} aria-hidden="true" />
              </span>
              <div className="min-w-0">
                <h2 id="invite-title" className="font-serif text-2xl text-stone-800">
                  Invite your partner
                </h2>
                <p className="mt-1 text-stone-600">
                  Share medications, appointments, and journal entries to navigate this journey together.
                </p>
              </div>
            </div>
            <div className="mt-5 flex flex-col gap-2 sm:flex-row">
              <button type="button" className={primaryButton} onClick={generate}>
                Generate Pairing Code
              </button>
              <button
                type="button"
                className={secondaryButton}
                onClick={() => {
                  // Ends whatever the engine was doing before the form opens. The form shows the
                  // same phase as the code card, so a failure left from an invitation would
                  // otherwise appear under the field as if joining had failed.
                  engine.cancel();
                  setView('join');
                }}
              >
                Join with Code
              </button>
            </div>
          </Card>
          <PairingNote />
          <ul className="grid grid-cols-1 gap-3 sm:grid-cols-3">
            {FEATURES.map((f, i) => (
              <m.li
                key={f.title}
                initial={{ opacity: 0, y: 8 }}
                animate={{ opacity: 1, y: 0 }}
                transition={{ delay: 0.05 * i, duration: 0.25 }}
                className="flex items-center gap-3 rounded-3xl border border-stone-200/70 bg-white p-4 shadow-sm shadow-stone-900/5 sm:flex-col sm:items-start"
              >
                <span
                  className="flex h-11 w-11 shrink-0 items-center justify-center rounded-2xl bg-rose-50 text-2xl"
                  aria-hidden="true"
                >
                  {f.emoji}
                </span>
                <div className="min-w-0">
                  <h3 className="font-semibold text-stone-800">{f.title}</h3>
                  <p className="text-sm text-stone-600">{f.line}</p>
                </div>
              </m.li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
