import { Fingerprint, LockKeyhole } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { Platform } from '../platform';
import { Field, linkButton, primaryButton, secondaryButton } from '../ui/controls';
import { fromBase64 } from './cipher';
import type { LockGate } from './lockGate';
import { SecretField } from './SecretForm';

export const ERASE_WORD = 'ERASE';
export const FORGOT_TEXT =
  'Your passcode is not stored anywhere and cannot be reset, by you or by anyone else. The only way back in is to erase everything Oriselle keeps on this device. Afterwards you can start again, or restore an encrypted backup with its passphrase.';

export const TAMPERED_TEXT =
  "The lock's settings on this device were changed outside Oriselle. They have been put back, and your records stay encrypted. If you didn't expect this, check App lock in Settings.";

export const NO_DEVICE_TEXT =
  "This lock is bound to a passkey on the device it was set up on, and that passkey didn't answer. Try again, or open Oriselle where you set the lock.";

const waitText = (s: number) =>
  `Too many wrong tries. You can try again in ${s} second${s === 1 ? '' : 's'}.`;

/** Shown instead of the app while the records are locked; nothing of them is in memory until it unlocks. */
export function LockScreen({
  gate,
  platform,
  onUnlocked,
  onErased,
}: {
  gate: LockGate;
  /** Handed in: the lock screen is drawn before the records, and the services around them, are open. */
  platform: Platform;
  onUnlocked: () => void;
  onErased: () => void;
}) {
  const [passcode, setPasscode] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [wait, setWait] = useState(() => gate.waitSeconds(platform.clock.nowMs()));
  const [busy, setBusy] = useState(false);
  const [forgot, setForgot] = useState(false);
  const [typed, setTyped] = useState('');
  const [biometric, setBiometric] = useState(false);
  const [changedOutside, setChangedOutside] = useState(false);
  // Said once, calmly, before the records open; nothing was written plain meanwhile.
  const opened = () => {
    if (gate.tampered()) setChangedOutside(true);
    else onUnlocked();
  };

  useEffect(() => {
    if (!gate.entry()?.settings.biometrics) return;
    let live = true;
    void platform.biometrics.isAvailable().then((ok) => live && setBiometric(ok));
    return () => {
      live = false;
    };
  }, [gate, platform]);

  useEffect(() => {
    if (wait <= 0) return;
    return platform.clock.setTimeout(() => setWait(gate.waitSeconds(platform.clock.nowMs())), 1000);
  }, [wait, gate, platform]);

  const submit = async () => {
    if (busy || !passcode) return;
    setBusy(true);
    setMessage(null);
    try {
      const result = await gate.unlock(passcode, platform.clock.nowMs());
      if (result.ok) {
        opened();
        return;
      }
      if (result.noDevice) {
        setMessage(NO_DEVICE_TEXT);
        return;
      }
      setPasscode('');
      setWait(result.waitSeconds);
      if (result.wrong) setMessage('That passcode is not right.');
    } finally {
      setBusy(false);
    }
  };

  const unlockWithBiometrics = async () => {
    setMessage(null);
    const secret = await platform.biometrics.readSecret('Unlock your records');
    if (secret && (await gate.unlockWithRawKey(fromBase64(secret)))) opened();
    else setMessage('Biometrics did not unlock. Use your passcode.');
  };

  const erase = async () => {
    if (typed !== ERASE_WORD) return;
    setBusy(true);
    await gate.eraseEverything();
    await platform.biometrics.removeSecret().catch(() => {});
    onErased();
  };

  return (
    <main className="flex min-h-dvh items-center justify-center bg-gradient-to-b from-rose-50 to-stone-50 px-5 py-10">
      <section aria-labelledby="lock-title" className="w-full max-w-sm space-y-5 text-center">
        <span className="mx-auto flex h-16 w-16 items-center justify-center rounded-3xl bg-rose-100 text-rose-700">
          <LockKeyhole size={30} aria-hidden="true" />
        </span>
        <div>
          <h1 id="lock-title" className="font-serif text-2xl text-stone-800">
            Oriselle is locked
          </h1>
          <p className="mt-1 text-sm text-stone-600">
            {changedOutside
              ? 'Unlocked. One thing before your records open.'
              : 'Enter your passcode to open your records.'}
          </p>
        </div>
        {changedOutside ? (
          <div className="space-y-3 rounded-3xl border border-amber-200 bg-white p-5 text-left shadow-sm">
            <p role="status" className="text-sm text-stone-700">
              {TAMPERED_TEXT}
            </p>
            <button type="button" className={`${primaryButton} w-full`} onClick={onUnlocked}>
              Continue
            </button>
          </div>
        ) : forgot ? (
          <div className="space-y-3 rounded-3xl border border-rose-200 bg-white p-5 text-left shadow-sm">
            <h2 className="font-semibold text-stone-800">Forgot passcode</h2>
            <p className="text-sm text-stone-700">{FORGOT_TEXT}</p>
            <Field
              label={`Type ${ERASE_WORD} to erase everything`}
              value={typed}
              autoComplete="off"
              onChange={(e) => setTyped(e.target.value)}
            />
            <div className="flex flex-wrap gap-2">
              <button
                type="button"
                className={primaryButton}
                disabled={busy || typed !== ERASE_WORD}
                onClick={() => void erase()}
              >
                Erase everything
              </button>
              <button type="button" className={secondaryButton} onClick={() => setForgot(false)}>
                Back
              </button>
            </div>
          </div>
        ) : (
          <form
            className="space-y-3 rounded-3xl border border-stone-200/70 bg-white p-5 text-left shadow-sm"
            onSubmit={(e) => {
              e.preventDefault();
              void submit();
            }}
          >
            <SecretField
              label="Passcode"
              autoComplete="current-password"
              autoFocus
              value={passcode}
              disabled={wait > 0}
              onChange={(e) => setPasscode(e.target.value)}
            />
            <p role="status" aria-live="polite" className="min-h-5 text-sm text-rose-800">
              {wait > 0 ? waitText(wait) : message}
            </p>
            <button
              type="submit"
              className={`${primaryButton} w-full`}
              disabled={busy || wait > 0 || !passcode}
            >
              {busy ? 'Unlocking…' : 'Unlock'}
            </button>
            {biometric ? (
              <button
                type="button"
                className={`${secondaryButton} w-full`}
                onClick={() => void unlockWithBiometrics()}
              >
                <Fingerprint size={18} aria-hidden="true" />
                Unlock with biometrics
              </button>
            ) : null}
          </form>
        )}
        {forgot || changedOutside ? null : (
          <button type="button" className={linkButton} onClick={() => setForgot(true)}>
            Forgot passcode
          </button>
        )}
      </section>
    </main>
  );
}
