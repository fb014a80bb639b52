import type { LucideIcon } from 'lucide-react';
import {
  AlertCircle,
  CheckCircle2,
  DatabaseBackup,
  Download,
  FileUp,
  RotateCcw,
  Trash2,
  TriangleAlert,
} from 'lucide-react';
import { AnimatePresence } from 'motion/react';
import * as m from 'motion/react-m';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../core/services';
import { useRecords } from '../core/store';
import { isSample, ownRecords } from '../core/store/samples';
import {
  BackupEncryptChoice,
  BackupPassphrasePrompt,
  NO_SEAL,
  PLAIN_WITH_LOCK_QUESTION,
  sealChoiceProblem,
  useLockOn,
} from '../lock/BackupLock';
import { useLock } from '../lock/lockContext';
import { isSealedBackup, OPEN_BACKUP_MESSAGES, openBackup } from '../lock/sealedBackup';
import { Card } from '../ui/Card';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { ScreenHeader } from '../ui/ScreenHeader';
import type { ScreenProps } from '../ui/screen';
import { applyRestore, saveBackup, saveSealedBackup, UnrestorableBackup } from './backupFile';
import {
  backupFileName,
  DATA_COUNTS,
  type MissingPhoto,
  missingPhotosText,
  type PendingRestore,
  readBackup,
} from './dataBackup';
import { deletedMessage, deleteEverything, leftBehindMessage } from './deleteEverything';

type Status = { kind: 'idle' } | { kind: 'success' | 'lasting' | 'warning' | 'error'; message: string };

const MESSAGES = {
  exported: 'Backup downloaded successfully!',
  exportFailed: 'Failed to export data. Please try again.',
  parseFailed: 'Failed to parse backup file. It may be corrupted.',
  invalid: 'Invalid backup file. Please select an Oriselle backup.',
  restored: 'Data restored successfully!',
  restoreFailed: 'Failed to restore data. The file may be corrupted.',
};

export const DELETE_QUESTION = 'Are you sure you want to delete ALL data? This cannot be undone.';

const SUCCESS_SHOWS_MS = 3000;

/** An export whose own file would be refused by the restore is not saved, and says why. */
export const unrestorableMessage = (problem: string) =>
  `The backup was not saved: this app could not restore it (${problem}). No file was written.`;

/** The export's success, and the photos it had to leave out. */
const exportedMessage = (missing: readonly MissingPhoto[]): Status =>
  missing.length
    ? { kind: 'warning', message: `${MESSAGES.exported} ${missingPhotosText(missing, 'export')}` }
    : { kind: 'success', message: MESSAGES.exported };

/** A refused file says what is wrong in it, and that nothing changed. */
export const refusedMessage = (problem: string) =>
  `This backup cannot be restored (${problem}). Nothing was changed.`;

/** A success goes back to idle after a while; any newer status drops that pending return. */
function useStatus() {
  const { platform } = useServices();
  const [status, setStatusState] = useState<Status>({ kind: 'idle' });
  const cancelIdle = useRef<(() => void) | null>(null);
  useEffect(() => () => cancelIdle.current?.(), []);
  const setStatus = (next: Status) => {
    cancelIdle.current?.();
    cancelIdle.current = null;
    setStatusState(next);
    if (next.kind === 'success') {
      cancelIdle.current = platform.clock.setTimeout(() => {
        cancelIdle.current = null;
        setStatusState({ kind: 'idle' });
      }, SUCCESS_SHOWS_MS);
    }
  };
  return [status, setStatus] as const;
}

/** Counts by kind; fewer columns once the width in rem leaves "Appointments" too little room (large text). */
function CountGrid({ cells, tint }: { cells: Array<{ label: string; count: number }>; tint: string }) {
  return (
    <div className="@container">
      <dl className="grid grid-cols-3 gap-2 @max-[18rem]:grid-cols-2 @max-[12.5rem]:grid-cols-1">
        {cells.map((cell) => (
          <div key={cell.label} className={`flex flex-col-reverse rounded-2xl px-2 py-3 text-center ${tint}`}>
            <dt className="truncate text-xs text-stone-600">{cell.label}</dt>
            <dd className="font-serif text-2xl leading-tight text-stone-800 tabular-nums">{cell.count}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

function ActionButton({
  icon: Icon,
  title,
  detail,
  onClick,
  busy,
  tint,
}: {
  icon: LucideIcon;
  title: string;
  detail: string;
  onClick: () => void;
  busy: boolean;
  tint: string;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={busy}
      className="group flex w-full items-center gap-4 rounded-3xl border border-stone-200/70 bg-white p-4 text-left shadow-sm shadow-stone-900/5 transition-colors hover:border-rose-200 hover:bg-rose-50/40 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-rose-300 disabled:cursor-wait disabled:opacity-70 sm:p-5"
    >
      <span className={`flex h-12 w-12 shrink-0 items-center justify-center rounded-2xl ${tint}`}>
        <Icon size={22} aria-hidden="true" />
      </span>
      <span className="min-w-0">
        <span className="block font-semibold text-stone-800">{title}</span>
        <span className="block text-sm text-stone-600">{detail}</span>
      </span>
    </button>
  );
}

export default function DataBackup(_props: ScreenProps) {
  // What a backup holds: the user's own records; samples stay on the device and are counted apart.
  const counts = useRecords((s) =>
    DATA_COUNTS.map(([, field]) => ownRecords<unknown>(s[field]).length).join(','),
  );
  const samples = useRecords((s) =>
    DATA_COUNTS.reduce((n, [, field]) => n + (s[field] as readonly unknown[]).filter(isSample).length, 0),
  );
  const services = useServices();
  const { platform } = services;
  const { gate } = useLock();
  const [status, setStatus] = useStatus();
  const [pending, setPending] = useState<PendingRestore | null>(null);
  const [busy, setBusy] = useState(false);
  const lockOn = useLockOn();
  // With the lock on, a backup is encrypted unless she chooses otherwise.
  const [seal, setSeal] = useState(() => ({ ...NO_SEAL, on: lockOn }));
  const [sealedFile, setSealedFile] = useState<string | null>(null);
  const [photoProgress, setPhotoProgress] = useState<{ done: number; total: number } | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const exportBackup = () =>
    run(async () => {
      const problem = sealChoiceProblem(seal);
      if (problem) {
        setStatus({ kind: 'error', message: problem });
        return;
      }
      if (!seal.on && lockOn && !(await platform.dialogs.confirm(PLAIN_WITH_LOCK_QUESTION))) return;
      try {
        const name = backupFileName(platform.clock.now());
        const progress = (done: number, total: number) => {
          if (alive.current) setPhotoProgress({ done, total });
        };
        const missing = seal.on
          ? await saveSealedBackup(services, name, seal.passphrase, progress)
          : await saveBackup(services, name, progress);
        if (alive.current) setStatus(exportedMessage(missing));
      } catch (error) {
        platform.log.warn('[Backup] Export failed:', error);
        const message =
          error instanceof UnrestorableBackup ? unrestorableMessage(error.problem) : MESSAGES.exportFailed;
        if (alive.current) setStatus({ kind: 'error', message });
      } finally {
        if (alive.current) setPhotoProgress(null);
      }
    });

  const pickBackup = () =>
    run(async () => {
      let text: string;
      try {
        const file = await platform.files.pick({ accept: '.json,.oriselle-encrypted' });
        if (!file) return;
        text = await platform.files.readText(file);
      } catch {
        if (alive.current) setStatus({ kind: 'error', message: MESSAGES.parseFailed });
        return;
      }
      if (!alive.current) return;
      if (isSealedBackup(text)) setSealedFile(text);
      else preview(text);
    });

  const preview = (text: string) => {
    const result = readBackup(text);
    if (result.ok) {
      // A refusal said before (a wrong passphrase) no longer holds once the file has opened.
      setStatus({ kind: 'idle' });
      setPending(result.restore);
      return;
    }
    setPending(null);
    setStatus({
      kind: 'error',
      message:
        result.error === 'parse'
          ? MESSAGES.parseFailed
          : result.error === 'invalid'
            ? MESSAGES.invalid
            : refusedMessage(result.problem ?? 'it is not a backup of this app'),
    });
  };

  const openSealed = (passphrase: string) =>
    run(async () => {
      if (!sealedFile) return;
      const opened = await openBackup(sealedFile, passphrase);
      if (!alive.current) return;
      if (!opened.ok) {
        setStatus({ kind: 'error', message: OPEN_BACKUP_MESSAGES[opened.error] });
        return;
      }
      setSealedFile(null);
      preview(opened.text);
    });

  const restore = () =>
    run(async () => {
      // The preview is the confirmation: the file was read whole and checked before it was shown.
      if (!pending) return;
      try {
        applyRestore(pending, services);
        setPending(null);
        setStatus({ kind: 'success', message: MESSAGES.restored });
      } catch (error) {
        platform.log.warn('[Backup] Restore failed:', error);
        setStatus({ kind: 'error', message: MESSAGES.restoreFailed });
      }
    });

  const [askingDelete, setAskingDelete] = useState(false);
  const deleteAll = () =>
    run(async () => {
      setAskingDelete(false);
      try {
        setPending(null);
        const { left, deleted } = await deleteEverything(services, gate);
        if (!alive.current) return;
        if (left.length === 0) setStatus({ kind: 'lasting', message: deletedMessage(deleted) });
        else setStatus({ kind: 'error', message: leftBehindMessage(left) });
      } catch (error) {
        platform.log.warn('[Backup] Delete all failed:', error);
        if (alive.current)
          setStatus({ kind: 'error', message: leftBehindMessage(['records stored on this device']) });
      }
    });

  const countCells = counts.split(',').map((n, i) => ({ label: DATA_COUNTS[i][0], count: Number(n) }));

  return (
    <div className="mx-auto max-w-3xl space-y-4">
      <ScreenHeader
        icon={DatabaseBackup}
        title="Backup & Restore"
        subtitle="Keep your data safe"
        tint="bg-violet-100 text-violet-700"
      />

      <div role="status" aria-live="polite">
        <AnimatePresence initial={false}>
          {status.kind !== 'idle' ? (
            <m.p
              key={status.message}
              initial={{ opacity: 0, y: -6 }}
              animate={{ opacity: 1, y: 0 }}
              exit={{ opacity: 0 }}
              className={`flex items-center gap-2 rounded-2xl border px-4 py-3 text-sm font-medium ${
                status.kind === 'warning'
                  ? 'border-amber-200 bg-amber-50 text-amber-950'
                  : status.kind !== 'error'
                    ? 'border-emerald-200 bg-emerald-50 text-emerald-900'
                    : 'border-rose-200 bg-rose-50 text-rose-900'
              }`}
            >
              {status.kind !== 'error' ? (
                <CheckCircle2 size={18} className="shrink-0" aria-hidden="true" />
              ) : (
                <AlertCircle size={18} className="shrink-0" aria-hidden="true" />
              )}
              {status.message}
            </m.p>
          ) : null}
        </AnimatePresence>
      </div>

      <Card appear title="Your Data" labelId="backup-your-data">
        <CountGrid cells={countCells} tint="bg-stone-50" />
        {samples > 0 ? (
          <p className="mt-3 text-sm text-stone-600">
            Not counted: {samples === 1 ? '1 sample entry' : `${samples} sample entries`}, which stay on this
            device and are never saved in a backup.
          </p>
        ) : null}
      </Card>

      {photoProgress && photoProgress.total > 0 ? (
        <div className="rounded-2xl border border-emerald-200 bg-emerald-50 px-4 py-3 text-sm text-emerald-900">
          <label htmlFor="backup-progress" className="block font-medium">
            Writing photos: {photoProgress.done} of {photoProgress.total}
          </label>
          <progress
            id="backup-progress"
            max={photoProgress.total}
            value={photoProgress.done}
            className="mt-2 h-2 w-full accent-emerald-600"
          />
        </div>
      ) : null}

      {lockOn ? <BackupEncryptChoice value={seal} onChange={setSeal} /> : null}
      <div className="grid gap-3 sm:grid-cols-2">
        <ActionButton
          icon={Download}
          title="Export Backup"
          detail="Download all your data as a JSON file"
          onClick={exportBackup}
          busy={busy}
          tint="bg-emerald-100 text-emerald-700"
        />
        <ActionButton
          icon={FileUp}
          title="Restore from Backup"
          detail="Import data from a previous backup file"
          onClick={pickBackup}
          busy={busy}
          tint="bg-sky-100 text-sky-700"
        />
      </div>
      {lockOn ? null : <BackupEncryptChoice value={seal} onChange={setSeal} />}
      {sealedFile ? (
        <BackupPassphrasePrompt busy={busy} onOpen={openSealed} onCancel={() => setSealedFile(null)} />
      ) : null}

      {pending ? (
        <Card
          appear
          title={
            <span className="flex items-center gap-2">
              <RotateCcw size={18} className="text-amber-700" aria-hidden="true" />
              Restore Preview
            </span>
          }
          labelId="backup-restore-preview"
          surface="border-amber-200 bg-amber-50/60"
        >
          <p className="mb-3 text-sm text-amber-900">
            This will replace your current data with the backup. This action cannot be undone.
          </p>
          {pending.missingPhotos?.length ? (
            <p className="mb-3 text-sm font-medium text-amber-950">
              {missingPhotosText(pending.missingPhotos, 'restore')}
            </p>
          ) : null}
          <CountGrid
            cells={pending.preview.map((cell) => ({ label: cell.name, count: cell.count }))}
            tint="bg-white/80"
          />
          <div className="mt-4 flex flex-wrap gap-2">
            <button
              type="button"
              onClick={restore}
              disabled={busy}
              className="inline-flex flex-1 items-center justify-center gap-2 whitespace-nowrap rounded-2xl bg-rose-700 px-4 py-2.5 font-semibold text-white shadow-sm transition-colors hover:bg-rose-800 disabled:cursor-wait disabled:opacity-70 sm:flex-none"
            >
              Restore Data
            </button>
            <button
              type="button"
              onClick={() => setPending(null)}
              disabled={busy}
              className="inline-flex flex-1 items-center justify-center whitespace-nowrap rounded-2xl border border-stone-200 bg-white px-4 py-2.5 font-semibold text-stone-700 shadow-sm transition-colors hover:bg-stone-50 disabled:opacity-70 sm:flex-none"
            >
              Cancel
            </button>
          </div>
        </Card>
      ) : null}

      <Card
        appear
        title={
          <span className="flex items-center gap-2">
            <TriangleAlert size={18} className="text-rose-700" aria-hidden="true" />
            Danger Zone
          </span>
        }
        labelId="backup-danger-zone"
        surface="border-rose-200 bg-rose-50/50"
      >
        <p className="mb-4 text-sm text-stone-700">
          Permanently delete all your data. This cannot be undone. Consider exporting a backup first.
        </p>
        <button
          type="button"
          onClick={() => setAskingDelete(true)}
          disabled={busy}
          className="inline-flex w-full items-center justify-center gap-2 rounded-2xl border border-rose-300 bg-white px-5 py-2.5 font-semibold text-rose-800 shadow-sm transition-colors hover:bg-rose-700 hover:text-white disabled:opacity-70 sm:w-auto"
        >
          <Trash2 size={16} aria-hidden="true" />
          Delete All Data
        </button>
      </Card>
      <AnimatePresence>
        {askingDelete ? (
          <ConfirmDialog
            key="delete-all"
            title="Delete all data?"
            confirmLabel="Delete Everything"
            onConfirm={() => void deleteAll()}
            onCancel={() => setAskingDelete(false)}
          >
            {DELETE_QUESTION}
          </ConfirmDialog>
        ) : null}
      </AnimatePresence>
    </div>
  );
}
