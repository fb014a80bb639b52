/*
 * Takes a backup file from choice to restored records, with a preview in between. Picking a file
 * leads either straight to the preview or, for an encrypted one, through a passphrase prompt whose
 * decrypted text joins the same path. Component state holds what each stage needs: the sealed
 * text, the parsed restore and the latest problem. The stored records are touched only by the
 * confirm button, after which the parent is told.
 */
import { FileUp, RotateCcw } from 'lucide-react';
import { useState } from 'react';
import { applyRestore } from '../care/backupFile';
import { type PendingRestore, readBackup } from '../care/dataBackup';
import { useServices } from '../core/services';
import { BackupPassphrasePrompt } from '../lock/BackupLock';
import { isSealedBackup, OPEN_BACKUP_MESSAGES, openBackup } from '../lock/sealedBackup';
import { primaryButton, secondaryButton } from '../ui/controls';

/**
 * Shown when picking or reading the file throws, and also when the text cannot be parsed.
 */
const READ_FAILED = 'Failed to parse backup file. It may be corrupted.';
const NOT_A_BACKUP = 'Invalid backup file. Please select an Oriselle backup.';

/**
 * A new phone starts from her backup: the file is picked, opened with its passphrase when it is encrypted,
 * previewed, and restored only when she confirms. A restored profile that was set up skips the questions.
 */
export function RestoreFromBackup({ onRestored }: { onRestored: () => void }) {
  const services = useServices();
  const { platform } = services;
  // True while a file is being picked or opened; it disables the pick button and is passed to the
  // passphrase prompt.
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Text of an encrypted backup awaiting its passphrase; while it is set, the prompt is on screen.
  const [sealed, setSealed] = useState<string | null>(null);
  const [pending, setPending] = useState<PendingRestore | null>(null);

  // Shared by plain files and decrypted ones. Success stores the parsed restore for confirmation
  // without applying it. Otherwise "parse" and "invalid" have fixed messages, and any remaining
  // error quotes the reported problem, or a general phrase when there is none.
  const preview = (text: string) => {
    const result = readBackup(text);
    if (result.ok) {
      setProblem(null);
      setPending(result.restore);
    } else
      setProblem(
        result.error === 'parse'
          ? READ_FAILED
          : result.error === 'invalid'
            ? NOT_A_BACKUP
            : `This backup cannot be restored (${result.problem ?? 'it is not a backup of this app'}). Nothing was changed.`,
      );
  };

  const pick = async () => {
    setBusy(true);
    try {
      const file = await platform.files.pick({ accept: '.json,.oriselle-encrypted' });
      // No file means the picker was closed, so an earlier preview or prompt stays as it was. The
      // `finally` block still runs and releases the button.
      if (!file) return;
      const text = await platform.files.readText(file);
      // Drops the previous file's preview before the new text is examined. Otherwise a bad second
      // file would show its error beside a button that still restores the first.
      setPending(null);
      // Tested before parsing, because encrypted text has to go through `openBackup` first.
      if (isSealedBackup(text)) {
        setProblem(null);
        setSealed(text);
      } else preview(text);
    } catch {
      setProblem(READ_FAILED);
    } finally {
      setBusy(false);
    }
  };

  const open = async (passphrase: string) => {
    if (!sealed) return;
    setBusy(true);
    try {
      const opened = await openBackup(sealed, passphrase);
      if (!opened.ok) {
        // The sealed text is kept on failure, so the prompt stays open and another passphrase can
        // be tried without picking the file again.
        setProblem(OPEN_BACKUP_MESSAGES[opened.error]);
        return;
      }
      // Closes the prompt once the text is open; from here the file is handled like a plain one.
      setSealed(null);
      preview(opened.text);
    } finally {
      setBusy(false);
    }
  };

  const restore = () => {
    if (!pending) return;
    try {
      applyRestore(pending, services);
      // Cleared only after `applyRestore` returns. If it throws, the preview stays next to the
      // error message and the restore can be tried again.
      setPending(null);
      onRestored();
    } catch (error) {
      platform.log.warn('[Backup] Restore failed:', error);
      setProblem('Failed to restore data. The file may be corrupted.');
    }
  };

  return (
    <section aria-labelledby="onboarding-restore" className="mt-4 space-y-3">
      <div className="rounded-3xl border border-stone-200/80 bg-white/80 p-4">
        <h2 id="onboarding-restore" className="font-semibold text-stone-800">
          Moving to a new phone?
        </h2>
        <p className="mt-1 text-sm text-stone-600">
          Start from your Oriselle backup file instead of these steps.
        </p>
        <button
          type="button"
          onClick={() => void pick()}
          disabled={busy}
          className={`${secondaryButton} mt-3`}
        >
          <FileUp size={18} aria-hidden="true" />
          Restore from Backup
        </button>
      </div>
      {problem ? (
        <p
          role="alert"
          className="rounded-2xl border border-rose-200 bg-rose-50 px-4 py-3 text-sm text-rose-900"
        >
          {problem}
        </p>
      ) : null}
      {sealed ? (
        <BackupPassphrasePrompt busy={busy} onOpen={(p) => void open(p)} onCancel={() => setSealed(null)} />
      ) : null}
      {pending ? (
        <section
          aria-labelledby="onboarding-restore-preview"
          className="rounded-3xl border border-amber-200 bg-amber-50/70 p-4"
        >
          <h2
            id="onboarding-restore-preview"
            className="flex items-center gap-2 font-semibold text-stone-800"
          >
            <RotateCcw size={18} className="text-amber-700" aria-hidden="true" />
            Restore Preview
          </h2>
          <p className="mt-1 text-sm text-amber-900">This backup holds:</p>
          <ul className="mt-2 grid grid-cols-2 gap-1.5 text-sm text-stone-800">
            {pending.preview.map((cell) => (
              <li key={cell.name} className="rounded-xl bg-white/80 px-3 py-1.5">
                {cell.name}: <span className="font-semibold tabular-nums">{cell.count}</span>
              </li>
            ))}
          </ul>
          <div className="mt-3 flex flex-wrap gap-2">
            <button type="button" onClick={restore} className={primaryButton}>
              Restore Data
            </button>
            <button type="button" onClick={() => setPending(null)} className={secondaryButton}>
              Cancel
            </button>
          </div>
        </section>
      ) : null}
    </section>
  );
}
