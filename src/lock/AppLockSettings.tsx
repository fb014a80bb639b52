/*
 * Draws the app lock section of Settings and runs the actions behind it. Every passcode form hands
 * its values to a handler wrapped in act, which clears old messages, tracks the busy state and
 * puts the returned text in the status line. The lock itself lives in the gate, and long rewrites
 * of the records report through lockTask; the component subscribes to both and redraws as they
 * change. A single form value decides which form is open, so two are never open together. Handlers
 * check a new passcode locally before they call the gate or start a rewrite.
 */
import { Fingerprint, KeyRound, LockKeyhole } from 'lucide-react';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../core/services';
import { primaryButton, secondaryButton } from '../ui/controls';
import { checkPasscode, PASSCODE_RULE, toBase64 } from './cipher';
import { useLock } from './lockContext';
import { AUTO_LOCK_CHOICES, type AutoLockMinutes, type LockGate } from './lockGate';
import { changePasscodeAndRekey, lockTask, turnLockOff, turnLockOn } from './lockTasks';
import { SecretForm } from './SecretForm';
import { describeSeconds, estimateStrength } from './strength';

/**
 * Typed as a Record over AutoLockMinutes, so a new choice added to that type will not compile
 * until it has a label here.
 */
const AUTO_LOCK_LABELS: Record<AutoLockMinutes, string> = {
  0: 'Immediately',
  1: 'After 1 minute',
  5: 'After 5 minutes',
  15: 'After 15 minutes',
};

/**
 * 'none' means no form is open, and several buttons are drawn only in that state. A handler that
 * finishes without going back to it would leave them hidden.
 */
type Form = 'none' | 'on' | 'change' | 'off' | 'biometrics' | 'bind' | 'unbind';

/** How long the new passcode would hold against a copy of the device's storage, said as she types it. */
function StrengthNote({ passcode, bound }: { passcode: string; bound: boolean }) {
  // Nothing is said about an empty field, so no rating appears before typing starts.
  if (!passcode) return null;
  const s = estimateStrength(passcode);
  return (
    <p className="text-sm text-stone-600" aria-live="polite">
      Strength: {s.level}.{' '}
      {bound
        ? 'Bound to this device, a copy of its storage cannot be tried at all.'
        : `Someone with a copy of this device's storage could try every guess in about ${describeSeconds(s.seconds)} on one gaming graphics card.`}
    </p>
  );
}

/** Why a new passcode was refused, saying first when it is simply too short. */
const refusal = (passcode: string, rule: string) =>
  (/^\d+$/.test(passcode) ? passcode.length < 6 : [...passcode].length < 8)
    ? `That passcode is too short. ${rule}`
    : rule;

/** Which field of a passcode form was refused, and why. */
interface FieldProblem {
  /**
   * Position in the form's fields array, not a name. When turning the lock on, 0 is the new
   * passcode and 1 its confirmation; when changing it, 0 is the current passcode, 1 the new one
   * and 2 the confirmation. Reordering the fields means changing these numbers and the handlers'
   * destructuring too.
   */
  index: number;
  message: string;
}

/** The rewrite under way, drawn again whenever the lock's settings change as well. */
function useLockTask(gate: LockGate) {
  // The value is thrown away, as the subscription is wanted only for the redraw. React compares
  // snapshots by identity, so entry() has to return the same object until something changes; a
  // fresh object on each call would make it render without end.
  useSyncExternalStore(gate.subscribe, () => gate.entry());
  return useSyncExternalStore(lockTask.subscribe, lockTask.get);
}

/** The "App lock" section of Settings: turning the lock on and off, the passcode, auto-lock and reminders. */
export function AppLockSettings() {
  const { gate, lockNow } = useLock();
  const platform = usePlatform();
  const task = useLockTask(gate);
  // Read again on each render, which stays current because useLockTask redraws on gate changes. A
  // falsy entry means the lock is off.
  const entry = gate.entry();
  const [form, setForm] = useState<Form>('none');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [problem, setProblem] = useState<FieldProblem | null>(null);
  // Both abilities start as false, so their buttons stay away until the platform and the gate have
  // answered.
  const [canBiometrics, setCanBiometrics] = useState(false);
  const [canBind, setCanBind] = useState(false);
  const headingId = useId();
  const selectId = useId();

  // The two checks are independent and may answer in either order. The live flag drops an answer
  // that arrives after unmounting, or after the platform or gate was replaced, so a stale result
  // cannot overwrite a newer one.
  useEffect(() => {
    let live = true;
    void platform.biometrics.isAvailable().then((ok) => live && setCanBiometrics(ok));
    void gate.canBind().then((ok) => live && setCanBind(ok));
    return () => {
      live = false;
    };
  }, [platform, gate]);

  // Runs one handler at a time from the form's point of view: busy is set first, and the last
  // outcome is cleared so that an old message never stands beside new work. The handler returns
  // the text for the status line, or null when it has nothing to say there.
  const act = async (work: () => Promise<string | null>) => {
    setBusy(true);
    setMessage(null);
    setProblem(null);
    try {
      // An ordinary refusal such as a wrong passcode also comes back as a returned string, so
      // reaching this point does not mean that the action succeeded.
      const said = await work();
      setMessage(said);
    } catch (error) {
      // An Error's own message is shown to the user as it stands; any other thrown value gets the
      // general sentence.
      setMessage(error instanceof Error ? error.message : 'That did not work. Please try again.');
    } finally {
      // In finally, so a failed action frees the form for another try.
      setBusy(false);
    }
  };

  /** Marks the field refused; the reason is said beside it rather than in the section's status line. */
  const refuse = (index: number, reason: string) => {
    setProblem({ index, message: reason });
    // The null travels back through act to setMessage, which keeps the status line empty and
    // leaves the reason beside the field only.
    return null;
  };

  // The values arrive in the order of the form's fields, which the destructuring relies on. Both
  // checks come before any work, so a refused passcode leaves the form open and the lock
  // untouched.
  const turnOn = ([passcode, confirm]: string[]) =>
    act(async () => {
      const check = checkPasscode(passcode);
      // '12345' is all digits and shorter than 6, and 'quietly' has 7 characters where 8 are
      // needed, so both are told "too short" before the rule. A passcode refused on other grounds
      // gets the rule alone. Length without digits-only is counted in code points, so an emoji
      // made of one code point counts once.
      if (!check.ok) return refuse(0, refusal(passcode, check.message));
      if (passcode !== confirm) return refuse(1, 'The two passcodes do not match.');
      // Closed before the encryption starts, because this form is not hidden by a running task and
      // would otherwise stay on screen beside the progress bar. If turnLockOn throws, the form is
      // already gone and the error appears in the status line.
      setForm('none');
      await turnLockOn(gate, platform, passcode);
      return 'App lock is on. Your records are encrypted on this device.';
    });

  // The quick change: the gate takes the old and new passcode and no rewrite of the records is
  // started. The new passcode is checked first, so a short or mistyped one is refused without the
  // gate being asked about the current one.
  const change = ([current, next, confirm]: string[]) =>
    act(async () => {
      const check = checkPasscode(next);
      if (!check.ok) return refuse(1, refusal(next, check.message));
      if (next !== confirm) return refuse(2, 'The two new passcodes do not match.');
      // A falsy result means the current passcode was wrong. The form is still open at this point,
      // so the mark lands on its first field.
      if (!(await gate.changePasscode(current, next))) return refuse(0, 'The current passcode is not right.');
      setForm('none');
      return 'Passcode changed.';
    });

  // The slower alternative offered by the same form, with the same fields and checks as change,
  // but it also encrypts every record again under a new key.
  const rekey = ([current, next, confirm]: string[]) =>
    act(async () => {
      const check = checkPasscode(next);
      if (!check.ok) return refuse(1, refusal(next, check.message));
      if (next !== confirm) return refuse(2, 'The two new passcodes do not match.');
      // Closed ahead of the rewrite, unlike in change, so the form does not come back with old
      // input once the progress bar is gone.
      setForm('none');
      if (!(await changePasscodeAndRekey(gate, platform, current, next))) {
        // The form was closed above, so it has to be opened again before the refusal can be shown
        // beside its first field.
        setForm('change');
        return refuse(0, 'The current passcode is not right.');
      }
      return 'Passcode changed, and every record is encrypted again with a new key.';
    });

  // This form is given no problem prop, nor are the binding and biometrics forms, so a wrong
  // passcode is reported through the status line and the form stays open for another try.
  const turnOff = ([passcode]: string[]) =>
    act(async () => {
      if (!(await turnLockOff(gate, platform, passcode))) return 'That passcode is not right.';
      // Needed for more than tidiness: the "Turn on app lock" button is drawn only when no form is
      // open, so leaving this at 'off' would hide it once the lock is gone.
      setForm('none');
      return 'App lock is off. Your records are stored without encryption again.';
    });

  // Biometric unlock works by keeping a copy of the key in the platform's secret store, so the
  // passcode is asked for first to get that key out.
  const enableBiometrics = ([passcode]: string[]) =>
    act(async () => {
      // A rejected export is turned into null and answered as a wrong passcode instead of reaching
      // act's error message.
      const raw = await gate.exportKey(passcode).catch(() => null);
      if (!raw) return 'That passcode is not right.';
      try {
        await platform.biometrics.saveSecret(toBase64(raw));
      } finally {
        // The raw key bytes are overwritten whether or not saving worked. This must come after
        // toBase64 has read them, or zeros would be stored.
        raw.fill(0);
      }
      // The setting changes only after the secret is stored. If saving throws, this line is not
      // reached and the setting stays as it was.
      await gate.updateSettings({ biometrics: true });
      setForm('none');
      return 'Biometric unlock is on. Your passcode still works.';
    });

  // On success the gate's bound state changes, and with it the explanation, the button and the
  // strength note in the change form.
  const bind = ([passcode]: string[]) =>
    act(async () => {
      if (!(await gate.bindDevice(passcode))) return 'That passcode is not right.';
      setForm('none');
      return 'App lock is bound to this device. A copy of its storage cannot be opened with the passcode alone.';
    });

  // The current passcode is needed here as well; a wrong one leaves the binding in place and the
  // form open.
  const unbind = ([passcode]: string[]) =>
    act(async () => {
      if (!(await gate.unbindDevice(passcode))) return 'That passcode is not right.';
      setForm('none');
      return 'App lock is no longer bound to this device. The passcode alone opens it.';
    });

  // Needs no passcode. The stored secret goes first and the setting second, so if the removal
  // throws, the setting still says on and the button to turn it off remains for another try.
  const disableBiometrics = () =>
    act(async () => {
      await platform.biometrics.removeSecret();
      await gate.updateSettings({ biometrics: false });
      return 'Biometric unlock is off.';
    });

  // While one of these runs, the progress bar replaces the lock's controls and the button that
  // turns it on, so no second change can be started from them halfway through a rewrite. A failed
  // task is not counted, so the controls come back with its message above them.
  const working = task.kind === 'sealing' || task.kind === 'opening' || task.kind === 'rekeying';
  // The last branch is also taken when no task is running, which does no harm because the text is
  // drawn only while working.
  const workingText =
    task.kind === 'sealing'
      ? 'Encrypting your records'
      : task.kind === 'rekeying'
        ? 'Encrypting your records again with a new key'
        : 'Decrypting your records';
  // Asked of the gate on every render, so it follows binding and unbinding without a state of its
  // own.
  const bound = gate.isBound();
  // The progress bar's max is at least 1, since a max of 0 is not valid in HTML, and the "3 of 12"
  // count is left out while the total is still 0. The select gives its value as a string, so it
  // goes through Number before it is stored: "15" becomes 15. The auto-lock and reminder controls
  // hold no local state; they write to the gate and show what its entry then says.
  return (
    <section
      aria-labelledby={headingId}
      className="rounded-3xl border border-stone-200/70 bg-white p-5 shadow-sm shadow-stone-900/5"
    >
      <div className="mb-2 flex items-center gap-3">
        <span className="flex h-10 w-10 items-center justify-center rounded-2xl bg-rose-50 text-rose-700">
          <LockKeyhole size={20} aria-hidden="true" />
        </span>
        <h2 id={headingId} className="font-serif text-lg text-stone-800">
          App lock
        </h2>
      </div>
      <p className="text-sm text-stone-600">
        {entry
          ? 'On. Your records are encrypted on this device and open only with your passcode.'
          : 'Ask for a passcode when Oriselle opens, and keep your records encrypted on this device.'}
      </p>

      {working ? (
        <div className="mt-3 space-y-1" role="status">
          <p className="text-sm font-medium text-stone-700">
            {workingText}… {task.total > 0 ? `${task.done} of ${task.total}` : ''}
          </p>
          <progress
            className="h-2 w-full accent-rose-700"
            aria-label={workingText}
            max={Math.max(task.total, 1)}
            value={task.done}
          />
        </div>
      ) : null}
      {task.kind === 'failed' ? <p className="mt-3 text-sm text-rose-800">{task.message}</p> : null}
      {message ? (
        <p role="status" className="mt-3 text-sm font-medium text-stone-800">
          {message}
        </p>
      ) : null}

      {!entry && form === 'none' && !working ? (
        <button type="button" className={`${primaryButton} mt-3`} onClick={() => setForm('on')}>
          Turn on app lock
        </button>
      ) : null}
      {form === 'on' ? (
        <SecretForm
          fields={[
            { label: 'New passcode', autoComplete: 'new-password' },
            { label: 'Confirm passcode', autoComplete: 'new-password' },
          ]}
          submit="Set passcode and lock"
          busy={busy}
          onSubmit={turnOn}
          onCancel={() => setForm('none')}
          after={(i, value) => (i === 0 ? <StrengthNote passcode={value} bound={false} /> : null)}
          problem={problem}
          note={
            <p className="text-sm text-stone-600">
              {PASSCODE_RULE} If you forget it, your records cannot be recovered: there is no reset and no
              hint.
            </p>
          }
        />
      ) : null}

      {entry && !working ? (
        <div className="mt-4 space-y-4">
          <div>
            <label htmlFor={selectId} className="text-xs font-semibold text-stone-600">
              Lock when hidden
            </label>
            <select
              id={selectId}
              className="mt-1 block w-full rounded-xl border border-stone-200 bg-stone-50 px-3 py-2.5 text-base md:text-sm"
              value={entry.settings.autoLockMinutes}
              onChange={(e) =>
                void gate.updateSettings({ autoLockMinutes: Number(e.target.value) as AutoLockMinutes })
              }
            >
              {AUTO_LOCK_CHOICES.map((m) => (
                <option key={m} value={m}>
                  {AUTO_LOCK_LABELS[m]}
                </option>
              ))}
            </select>
          </div>
          <label className="flex items-start gap-3 text-sm text-stone-700">
            <input
              type="checkbox"
              className="mt-0.5 h-5 w-5 accent-rose-700"
              checked={entry.settings.showDetails}
              onChange={(e) => void gate.updateSettings({ showDetails: e.target.checked })}
            />
            <span>
              Show reminder details while locked
              <span className="block text-stone-500">
                Otherwise reminders say only “Time for your medication”. Applies to reminders set from now on.
              </span>
            </span>
          </label>
          <div className="rounded-2xl bg-stone-50 p-3 text-sm text-stone-700">
            <p className="flex items-start gap-2">
              <KeyRound size={18} aria-hidden="true" className="mt-0.5 shrink-0 text-rose-700" />
              <span>
                {bound
                  ? 'Bound to this device: a copy of its storage cannot be opened with the passcode alone. If this passkey is removed, the passcode alone will not open your records either, so keep an encrypted backup.'
                  : canBind
                    ? 'Not bound to this device. Someone with a copy of its storage could try passcodes at full speed. Binding adds a passkey that stays on this device.'
                    : 'This device offers no way to bind the lock to it, so someone with a copy of its storage could try passcodes at full speed. Use a long passphrase: several words are far stronger than six digits.'}
              </span>
            </p>
            {form === 'none' && (bound || canBind) ? (
              <button
                type="button"
                className={`${secondaryButton} mt-2`}
                onClick={() => setForm(bound ? 'unbind' : 'bind')}
              >
                {bound ? 'Remove device binding' : 'Bind to this device'}
              </button>
            ) : null}
            {form === 'bind' ? (
              <SecretForm
                fields={[{ label: 'Current passcode', autoComplete: 'current-password' }]}
                submit="Bind lock to this device"
                busy={busy}
                onSubmit={bind}
                onCancel={() => setForm('none')}
              />
            ) : null}
            {form === 'unbind' ? (
              <SecretForm
                fields={[{ label: 'Current passcode', autoComplete: 'current-password' }]}
                submit="Remove binding"
                busy={busy}
                onSubmit={unbind}
                onCancel={() => setForm('none')}
              />
            ) : null}
          </div>
          {canBiometrics ? (
            entry.settings.biometrics ? (
              <button type="button" className={secondaryButton} onClick={() => void disableBiometrics()}>
                <Fingerprint size={18} aria-hidden="true" />
                Turn off biometric unlock
              </button>
            ) : (
              <button type="button" className={secondaryButton} onClick={() => setForm('biometrics')}>
                <Fingerprint size={18} aria-hidden="true" />
                Unlock with biometrics
              </button>
            )
          ) : null}
          {form === 'none' ? (
            <div className="flex flex-wrap gap-2">
              <button type="button" className={primaryButton} onClick={() => lockNow()}>
                Lock now
              </button>
              <button type="button" className={secondaryButton} onClick={() => setForm('change')}>
                Change passcode
              </button>
              <button type="button" className={secondaryButton} onClick={() => setForm('off')}>
                Turn off app lock
              </button>
            </div>
          ) : null}
          {form === 'change' ? (
            <SecretForm
              fields={[
                { label: 'Current passcode', autoComplete: 'current-password' },
                { label: 'New passcode', autoComplete: 'new-password' },
                { label: 'Confirm new passcode', autoComplete: 'new-password' },
              ]}
              submit="Change passcode"
              busy={busy}
              onSubmit={change}
              onCancel={() => setForm('none')}
              after={(i, value) => (i === 1 ? <StrengthNote passcode={value} bound={bound} /> : null)}
              alternative={{
                choice: 'Also re-encrypt everything with a new key',
                submit: 'Change passcode and re-encrypt everything',
                onSubmit: rekey,
              }}
              note={
                <p className="text-sm text-stone-600">
                  “Change passcode” is quick: the same key is locked with the new passcode. If someone may
                  know your old passcode, or may have a copy of this device's storage, also re-encrypt
                  everything: every record is encrypted again with a new key, so the old passcode opens
                  nothing written from now on. It takes longer with many photos.
                </p>
              }
              problem={problem}
            />
          ) : null}
          {form === 'off' ? (
            <SecretForm
              fields={[{ label: 'Current passcode', autoComplete: 'current-password' }]}
              submit="Turn off and decrypt"
              busy={busy}
              onSubmit={turnOff}
              onCancel={() => setForm('none')}
            />
          ) : null}
          {form === 'biometrics' ? (
            <SecretForm
              fields={[{ label: 'Current passcode', autoComplete: 'current-password' }]}
              submit="Use biometrics"
              busy={busy}
              onSubmit={enableBiometrics}
              onCancel={() => setForm('none')}
            />
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
