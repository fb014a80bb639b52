import { Fingerprint, LockKeyhole } from 'lucide-react';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import { primaryButton, secondaryButton } from '../ui/controls';
import { checkPasscode, PASSCODE_RULE, toBase64 } from './cipher';
import { lockControls, lockGate } from './index';
import { AUTO_LOCK_CHOICES, type AutoLockMinutes } from './lockGate';
import { lockTask, turnLockOff, turnLockOn } from './lockTasks';
import { SecretForm } from './SecretForm';

const AUTO_LOCK_LABELS: Record<AutoLockMinutes, string> = {
  0: 'Immediately',
  1: 'After 1 minute',
  5: 'After 5 minutes',
  15: 'After 15 minutes',
};

type Form = 'none' | 'on' | 'change' | 'off' | 'biometrics';

/** Why a new passcode was refused, saying first when it is simply too short. */
const refusal = (passcode: string, rule: string) =>
  (/^\d+$/.test(passcode) ? passcode.length < 6 : [...passcode].length < 8)
    ? `That passcode is too short. ${rule}`
    : rule;

/** Which field of a passcode form was refused, and why. */
interface FieldProblem {
  index: number;
  message: string;
}

function useLock() {
  useSyncExternalStore(lockGate.subscribe, () => lockGate.entry());
  return useSyncExternalStore(lockTask.subscribe, lockTask.get);
}

/** The "App lock" section of Settings: turning the lock on and off, the passcode, auto-lock and reminders. */
export function AppLockSettings() {
  const task = useLock();
  const entry = lockGate.entry();
  const [form, setForm] = useState<Form>('none');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [problem, setProblem] = useState<FieldProblem | null>(null);
  const [canBiometrics, setCanBiometrics] = useState(false);
  const headingId = useId();
  const selectId = useId();

  useEffect(() => {
    let live = true;
    void platform.biometrics.isAvailable().then((ok) => live && setCanBiometrics(ok));
    return () => {
      live = false;
    };
  }, []);

  const act = async (work: () => Promise<string | null>) => {
    setBusy(true);
    setMessage(null);
    setProblem(null);
    try {
      const said = await work();
      setMessage(said);
    } catch (error) {
      setMessage(error instanceof Error ? error.message : 'That did not work. Please try again.');
    } finally {
      setBusy(false);
    }
  };

  /** Marks the field refused; the reason is said beside it rather than in the section's status line. */
  const refuse = (index: number, reason: string) => {
    setProblem({ index, message: reason });
    return null;
  };

  const turnOn = ([passcode, confirm]: string[]) =>
    act(async () => {
      const check = checkPasscode(passcode);
      if (!check.ok) return refuse(0, refusal(passcode, check.message));
      if (passcode !== confirm) return refuse(1, 'The two passcodes do not match.');
      setForm('none');
      await turnLockOn(lockGate, passcode);
      return 'App lock is on. Your records are encrypted on this device.';
    });

  const change = ([current, next, confirm]: string[]) =>
    act(async () => {
      const check = checkPasscode(next);
      if (!check.ok) return refuse(1, refusal(next, check.message));
      if (next !== confirm) return refuse(2, 'The two new passcodes do not match.');
      if (!(await lockGate.changePasscode(current, next)))
        return refuse(0, 'The current passcode is not right.');
      setForm('none');
      return 'Passcode changed.';
    });

  const turnOff = ([passcode]: string[]) =>
    act(async () => {
      if (!(await turnLockOff(lockGate, passcode))) return 'That passcode is not right.';
      setForm('none');
      return 'App lock is off. Your records are stored without encryption again.';
    });

  const enableBiometrics = ([passcode]: string[]) =>
    act(async () => {
      const raw = await lockGate.exportKey(passcode).catch(() => null);
      if (!raw) return 'That passcode is not right.';
      try {
        await platform.biometrics.saveSecret(toBase64(raw));
      } finally {
        raw.fill(0);
      }
      await lockGate.updateSettings({ biometrics: true });
      setForm('none');
      return 'Biometric unlock is on. Your passcode still works.';
    });

  const disableBiometrics = () =>
    act(async () => {
      await platform.biometrics.removeSecret();
      await lockGate.updateSettings({ biometrics: false });
      return 'Biometric unlock is off.';
    });

  const working = task.kind === 'sealing' || task.kind === 'opening';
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
            {task.kind === 'sealing' ? 'Encrypting your records…' : 'Decrypting your records…'}{' '}
            {task.total > 0 ? `${task.done} of ${task.total}` : ''}
          </p>
          <progress
            className="h-2 w-full accent-rose-700"
            aria-label={task.kind === 'sealing' ? 'Encrypting your records' : 'Decrypting your records'}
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
                void lockGate.updateSettings({ autoLockMinutes: Number(e.target.value) as AutoLockMinutes })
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
              onChange={(e) => void lockGate.updateSettings({ showDetails: e.target.checked })}
            />
            <span>
              Show reminder details while locked
              <span className="block text-stone-500">
                Otherwise reminders say only “Time for your medication”. Applies to reminders set from now on.
              </span>
            </span>
          </label>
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
              <button type="button" className={primaryButton} onClick={() => lockControls.lockNow()}>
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
