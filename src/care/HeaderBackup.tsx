/*
 * Saves a backup file from a header button and reports the outcome in a short message beside it.
 * With the app lock off, a click saves a plain file at once; with it on, a sheet opens first and
 * its choice decides between a sealed and a plain file. Both routes end in the same save function,
 * which holds the busy flag for the whole write and turns success or failure into the message.
 */
import { CloudUpload } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../core/services';
import {
  BackupEncryptChoice,
  NO_SEAL,
  PLAIN_WITH_LOCK_QUESTION,
  sealChoiceProblem,
  useLockOn,
} from '../lock/BackupLock';
import { sealedBackupFileName } from '../lock/sealedBackup';
import { primaryButton, secondaryButton } from '../ui/controls';
import { Sheet } from '../ui/Sheet';
import { saveBackup, saveSealedBackup, UnrestorableBackup } from './backupFile';
import { type MissingPhoto, missingPhotosText } from './dataBackup';

const FILE_NAME = 'oriselle-backup.json';
const SAID_SHOWS_MS = 8000;

/** What the button did, in plain words: the file stays on this device, nothing goes to any cloud. */
export function savedText(encrypted: boolean, missing: readonly MissingPhoto[]): string {
  const file = encrypted ? sealedBackupFileName(FILE_NAME) : FILE_NAME;
  // The trailing comma closes the aside around the file name: savedText(false, []) gives "Saved a
  // plain backup, oriselle-backup.json, to this device. Nothing was uploaded."
  const what = encrypted ? `an encrypted backup, ${file},` : `a plain backup, ${file},`;
  const said = `Saved ${what} to this device. Nothing was uploaded.`;
  return missing.length ? `${said} ${missingPhotosText(missing, 'export')}` : said;
}

/**
 * Only UnrestorableBackup carries a problem that can be shown to her. Other errors get the general
 * text, and their detail goes to the log in save.
 */
const failedText = (error: unknown) =>
  error instanceof UnrestorableBackup
    ? `The backup was not saved: this app could not restore it (${error.problem}). No file was written.`
    : 'Failed to export data. Please try again.';

/**
 * The wide header's "Cloud Backup": it saves the whole backup as a file on this device (there is no cloud). With
 * the app lock on it asks for a passphrase first, and a plain file only after a warning.
 */
export function HeaderBackup() {
  const services = useServices();
  const { platform } = services;
  const lockOn = useLockOn();
  const [choosing, setChoosing] = useState(false);
  const [seal, setSeal] = useState(NO_SEAL);
  const [busy, setBusy] = useState(false);
  const [said, setSaidState] = useState<string | null>(null);
  // Cancels the pending timer that hides the message. It is a ref because changing it must not
  // cause a render.
  const clear = useRef<(() => void) | null>(null);
  // Reads the ref at unmount, not at mount, so it cancels the latest timer.
  useEffect(() => () => clear.current?.(), []);
  // Cancels the earlier timer before starting a new one. Otherwise a message shown 5 seconds after
  // another would vanish after 3, when the first 8 seconds ran out.
  const setSaid = (text: string) => {
    clear.current?.();
    setSaidState(text);
    clear.current = platform.clock.setTimeout(() => setSaidState(null), SAID_SHOWS_MS);
  };

  // Null means a plain file; a passphrase means a sealed one. Errors are caught here, so callers
  // need not handle a rejection.
  const save = async (encryptWith: string | null) => {
    setBusy(true);
    try {
      const missing = encryptWith
        ? await saveSealedBackup(services, FILE_NAME, encryptWith)
        : await saveBackup(services, FILE_NAME);
      // Reached only on success. After a failure the sheet stays open with its choices intact, so
      // she can try again.
      setChoosing(false);
      setSaid(savedText(encryptWith !== null, missing));
    } catch (error) {
      platform.log.warn('[Backup] Failed to save the backup file:', error);
      setSaid(failedText(error));
    } finally {
      setBusy(false);
    }
  };

  const start = () => {
    if (busy) return;
    if (!lockOn) {
      void save(null);
      return;
    }
    // Each opening starts from a blank choice with encryption turned on, so nothing typed earlier
    // comes back and a plain file takes a deliberate switch.
    setSeal({ ...NO_SEAL, on: true });
    setChoosing(true);
  };

  const confirmChoice = async () => {
    if (seal.on) {
      // The same check that disables the button is repeated here, so an unacceptable passphrase
      // never reaches save.
      if (!sealChoiceProblem(seal)) await save(seal.passphrase);
      return;
    }
    // Declining the warning leaves the sheet open and saves nothing.
    if (await platform.dialogs.confirm(PLAIN_WITH_LOCK_QUESTION)) await save(null);
  };
  const problem = sealChoiceProblem(seal);

  return (
    <div className="flex items-center gap-3">
      {/* Announced politely, but not a status region: the screen below keeps the page's one status. */}
      <p
        aria-live="polite"
        data-testid="header-backup-said"
        className="max-w-md text-right text-xs text-stone-700"
      >
        {said}
      </p>
      <button
        type="button"
        onClick={start}
        disabled={busy}
        className="flex shrink-0 items-center gap-2 rounded-full border border-rose-200 bg-white px-4 py-1.5 text-sm font-medium text-rose-800 shadow-sm hover:bg-rose-50 disabled:cursor-wait disabled:opacity-70"
      >
        <CloudUpload size={16} aria-hidden="true" />
        Cloud Backup
      </button>
      {choosing ? (
        <Sheet title="Save a backup to this device" onClose={() => !busy && setChoosing(false)}>
          <p className="mb-3 text-sm text-stone-700">
            The app lock is on, so this backup is encrypted with a passphrase of its own. The file is saved on
            this device; nothing is uploaded.
          </p>
          <BackupEncryptChoice value={seal} onChange={setSeal} />
          <div className="mt-4 flex flex-wrap gap-2">
            <button
              type="button"
              className={primaryButton}
              disabled={busy || (seal.on && problem !== null)}
              onClick={() => void confirmChoice()}
            >
              {seal.on ? 'Save encrypted backup' : 'Save plain backup'}
            </button>
            <button
              type="button"
              className={secondaryButton}
              disabled={busy}
              onClick={() => setChoosing(false)}
            >
              Cancel
            </button>
          </div>
        </Sheet>
      ) : null}
    </div>
  );
}
