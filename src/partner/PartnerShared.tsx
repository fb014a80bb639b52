/*
 * Shows one of four cards for pairing with a partner: connected, the generated code, the form for
 * typing a code, or the invitation. The stored pairing record decides whether the user is
 * connected and outranks the local view state, which only picks among the other three cards.
 * Generating, joining and disconnecting each write to the store and set the view in the same
 * handler, and the subscription to the record then redraws the screen. The typed code and the open
 * card live in the component, so they are gone once the screen unmounts, while the record stays in
 * the store.
 */
import { Check, Copy, HeartHandshake, Link2, type LucideIcon, QrCode, UsersRound } from 'lucide-react';
import * as m from 'motion/react-m';
import { useState } from 'react';
import { recordOps, useRecords } from '../core/store';
import { platform } from '../platform';
import { Badge } from '../ui/Badge';
import { Card } from '../ui/Card';
import { linkButton, primaryButton, secondaryButton } from '../ui/controls';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import {
  CODE_LENGTH,
  canJoin,
  createdPairing,
  joinedPairing,
  makePairingCode,
  normaliseTypedCode,
} from './partnerShared';
import { useCopyFeedback } from './useCopyFeedback';

/**
 * Covers only the cards of a user who is not connected. Being connected is deliberately no member
 * here, since it is read from the pairing record and could otherwise disagree with it.
 */
type View = 'choose' | 'create' | 'join';

/**
 * Each title serves as a React key and must stay distinct. The position sets the entrance delay:
 * 0, 0.05 and 0.1 seconds for the three entries.
 */
const FEATURES = [
  { emoji: '💊', title: 'Shared Meds', line: 'Both partners see medication schedules' },
  { emoji: '📅', title: 'Synced Calendar', line: 'Appointments visible to both' },
  { emoji: '💬', title: 'Joint Journal', line: 'Share feelings and updates' },
] as const;

/** A round tinted emblem above a card's title. */
function Emblem({ icon: Icon, tint }: { icon: LucideIcon; tint: string }) {
  // The icon prop is renamed to Icon because JSX takes a lower-case tag for a plain HTML element.
  // The icon is hidden from screen readers, as the card's heading already carries the meaning.
  return (
    <span className={`mx-auto flex h-16 w-16 items-center justify-center rounded-full ${tint}`}>
      <Icon size={30} aria-hidden="true" />
    </span>
  );
}

/** What pairing does today, said on every view beside the pairing texts. */
export const PAIRING_NOTE =
  "Pairing is recorded on this phone only: nothing is sent to your partner's phone. Your daily update reaches them when you copy it or send it with the share sheet.";

/**
 * The id is needed only where another element refers to the note: the connected card passes one so
 * that its "View Shared Data" button can name the note as its description. The other cards leave
 * it out.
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

/**
 * Navigation is used in one place, the connected card, which leads on to the daily update screen.
 */
export default function PartnerShared({ navigate }: ScreenProps) {
  // Null after a disconnect, so reads outside a branch that has established a record need a guard.
  const pairing = useRecords((s) => s.pairing);
  // Starts at the invitation on every mount, even if a code is already waiting in the store.
  // Generating again from there replaces that code.
  const [view, setView] = useState<View>('choose');
  // Held here rather than in the join card, so that the text survives going Back and reopening the
  // form. Only disconnecting clears it. Each change passes through normaliseTypedCode, so "o0
  // abcd" is held as "O0 ABC".
  const [typed, setTyped] = useState('');
  // The state is 'copied' or 'failed' after an attempt and drives the copy button's icon, colours
  // and label together. A failure also fills the line below the code, advising to write it down.
  const { state: copyState, copy } = useCopyFeedback('Partner');
  // False both without a record and with a code that is still waiting. TypeScript also uses this
  // constant to know that pairing is set inside the connected branch, which is why pairing.role
  // needs no guard there; that works only while both stay const.
  const connected = pairing?.paired === true;

  // Every call draws a new code and overwrites the one pairing record, so just the latest code is
  // kept. The random source comes from the platform object, which lets tests fix the outcome. The
  // new record has paired set to false, so the code card appears rather than the connected one.
  const generate = () => {
    recordOps().setPairing(createdPairing(makePairingCode(platform.random)));
    setView('create');
  };
  // Records the typed code as a pairing that is connected at once, with the partner role.
  const join = () => {
    // The submit button is disabled by the same check. Repeating it here ties the rule to the
    // write itself, so an incomplete code is not recorded however this function is called.
    if (!canJoin(typed)) return;
    recordOps().setPairing(joinedPairing(typed));
    // Not visible right away, since the connected card takes precedence. It means that the
    // invitation, not the old form, comes up if the record is later cleared.
    setView('choose');
  };
  // Clears the stored record and both pieces of local state. If the typed text were left, the next
  // visit to the join form would still hold the code just disconnected from.
  const disconnect = () => {
    recordOps().clearPairing();
    setView('choose');
    setTyped('');
  };

  // A code card without a code makes no sense, so 'create' counts as 'choose' while there is no
  // record, for example after it was cleared while that card was open. The card's own condition
  // tests pairing again because TypeScript cannot infer it from this value.
  const shown: View = view === 'create' && !pairing ? 'choose' : view;

  // The order of the branches matters. Connected comes first, so a record that becomes paired
  // replaces the code card or the join form whatever the view says, and the invitation is the
  // fallback at the end. On the code card, the line for a failed copy stays mounted with a fixed
  // height even when empty: the live region is then already there to announce the message, and the
  // layout does not jump.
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
          <div className="mt-5 flex flex-col gap-2 sm:flex-row sm:justify-center">
            <button
              type="button"
              className={secondaryButton}
              aria-describedby="shared-data-note"
              onClick={() => navigate('partnerNotify')}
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
      ) : shown === 'create' && pairing ? (
        <Card appear labelId="code-title" className="text-center">
          <Emblem icon={QrCode} tint="bg-violet-100 text-violet-700" />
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
          <p className="mt-2 flex items-center justify-center gap-2 text-sm text-stone-600">
            <span className="h-2 w-2 animate-pulse rounded-full bg-violet-500" aria-hidden="true" />
            Waiting for your partner to join...
          </p>
          <div className="mt-4 text-left">
            <PairingNote />
          </div>
          <button type="button" className={`${linkButton} mt-4`} onClick={() => setView('choose')}>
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
              // Stops the browser's own form submission, which would reload the page and lose the
              // local state. Handling submit on the form rather than a click on the button lets
              // the Enter key in the field join as well.
              e.preventDefault();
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
            <button type="submit" className={`${primaryButton} w-full`} disabled={!canJoin(typed)}>
              Join Now
            </button>
          </form>
          <div className="mt-4 text-left">
            <PairingNote />
          </div>
          <button type="button" className={`${linkButton} mt-3`} onClick={() => setView('choose')}>
            ← Back
          </button>
        </Card>
      ) : (
        <>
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
              <button type="button" className={secondaryButton} onClick={() => setView('join')}>
                Join with Code
              </button>
            </div>
          </Card>
          <PairingNote />
          <ul className="grid gap-3 sm:grid-cols-3">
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
