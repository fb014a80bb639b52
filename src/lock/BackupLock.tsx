import { KeyRound, ShieldAlert } from 'lucide-react';
import { useSyncExternalStore } from 'react';
import { Card } from '../ui/Card';
import { checkPasscode } from './cipher';
import { useLock } from './lockContext';
import { SecretField, SecretForm } from './SecretForm';

export interface SealChoice {
  on: boolean;
  passphrase: string;
  confirm: string;
}

export const NO_SEAL: SealChoice = { on: false, passphrase: '', confirm: '' };
export const PLAIN_BACKUP_WARNING = 'A plain backup can be read by anyone who gets hold of the file.';
export const PLAIN_WITH_LOCK_QUESTION =
  'The app lock is on, but this backup would not be encrypted: anyone who gets hold of the file could read every record and photo in it. Save a plain backup anyway?';

/** Whether the app lock is on; a backup then starts with encryption chosen. */
export function useLockOn(): boolean {
  const { gate } = useLock();
  return useSyncExternalStore(gate.subscribe, () => gate.isOn());
}

/** Why the chosen passphrase cannot be used yet; null when it can (or when the backup is plain). */
export function sealChoiceProblem(choice: SealChoice): string | null {
  if (!choice.on) return null;
  const check = checkPasscode(choice.passphrase);
  if (!check.ok) return check.message;
  if (choice.passphrase !== choice.confirm) return 'The two passphrases do not match.';
  return null;
}

/** The "Encrypt with a passphrase" choice made before a backup is saved. */
export function BackupEncryptChoice({
  value,
  onChange,
}: {
  value: SealChoice;
  onChange: (next: SealChoice) => void;
}) {
  const problem = value.on && value.passphrase ? sealChoiceProblem(value) : null;
  return (
    <div className="rounded-3xl border border-stone-200/70 bg-white p-4 text-sm shadow-sm shadow-stone-900/5">
      <label className="flex min-h-11 items-center gap-3 font-semibold text-stone-800">
        <input
          type="checkbox"
          checked={value.on}
          onChange={(e) => onChange({ ...NO_SEAL, on: e.target.checked })}
          className="h-5 w-5 accent-rose-700"
        />
        Encrypt with a passphrase
      </label>
      {value.on ? (
        <div className="mt-3 grid gap-3 sm:grid-cols-2">
          <SecretField
            label="Backup passphrase"
            autoComplete="new-password"
            value={value.passphrase}
            onChange={(e) => onChange({ ...value, passphrase: e.target.value })}
          />
          <SecretField
            label="Confirm backup passphrase"
            autoComplete="new-password"
            value={value.confirm}
            onChange={(e) => onChange({ ...value, confirm: e.target.value })}
          />
          <p className="text-stone-600 sm:col-span-2">
            {problem ?? 'Without this passphrase the backup cannot be opened by anyone, including you.'}
          </p>
        </div>
      ) : (
        <p className="mt-2 flex items-center gap-2 text-amber-900">
          <ShieldAlert size={16} className="shrink-0" aria-hidden="true" />
          {PLAIN_BACKUP_WARNING}
        </p>
      )}
    </div>
  );
}

/** Asks for the passphrase of an encrypted backup being restored. */
export function BackupPassphrasePrompt({
  busy,
  onOpen,
  onCancel,
}: {
  busy: boolean;
  onOpen: (passphrase: string) => void;
  onCancel: () => void;
}) {
  return (
    <Card
      appear
      title={
        <span className="flex items-center gap-2">
          <KeyRound size={18} className="text-sky-700" aria-hidden="true" />
          Encrypted backup
        </span>
      }
      labelId="backup-encrypted"
    >
      <SecretForm
        className="space-y-3"
        intro={
          <p className="text-sm text-stone-700">This backup is encrypted. Enter its passphrase to open it.</p>
        }
        fields={[{ label: 'Passphrase for this backup', autoComplete: 'off' }]}
        submit="Open backup"
        busy={busy}
        onSubmit={([passphrase]) => onOpen(passphrase)}
        onCancel={onCancel}
      />
    </Card>
  );
}
