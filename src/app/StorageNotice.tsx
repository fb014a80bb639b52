import { AlertTriangle, X } from 'lucide-react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { usePlatform } from '../core/services';
import { onUnreadable, startupState } from '../core/store/startupState';
import type { ScreenId } from '../ui/screen';

/**
 * Lasting notices about saving: a refused write, or stored records that could not be read at start. With
 * `navigate`, the refused-write notice also leads to the screens that make room.
 */
export function StorageNotice({ navigate }: { navigate?: (id: ScreenId) => void } = {}) {
  const { keyValue, log } = usePlatform();
  const status = useSyncExternalStore(
    (cb) => keyValue.onStatus(cb),
    () => keyValue.status(),
  );
  const unavailable = status.readFailed === true;
  const failing = status.failing && !unavailable;
  const unreadableKeys = useSyncExternalStore(onUnreadable, () => startupState.unreadable);
  // Dismissed, the notice comes back only when another entry is found unreadable.
  const [unreadableSeen, setUnreadableSeen] = useState(0);
  const unreadable = unreadableKeys.length > unreadableSeen;
  useEffect(() => {
    if (failing) log.warn('[Storage] Write refused; keeping changes in memory:', keyValue.status().error);
  }, [failing, keyValue, log]);
  if (!failing && !unreadable && !unavailable) return null;
  return (
    <div className="mx-auto mt-3 flex w-full max-w-5xl flex-col gap-2 px-4 md:px-8">
      {unavailable ? (
        <div
          role="alert"
          className="flex items-start gap-2 rounded-2xl border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900"
        >
          <AlertTriangle size={18} className="mt-0.5 shrink-0" aria-hidden="true" />
          <p>
            Your saved records couldn't be opened on this device. They haven't been touched, but nothing you
            change now will be saved. Closing and reopening the app may help; if the device's storage is full,
            free some space first.
          </p>
        </div>
      ) : failing ? (
        <div
          role="alert"
          className="flex items-start gap-2 rounded-2xl border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900"
        >
          <AlertTriangle size={18} className="mt-0.5 shrink-0" aria-hidden="true" />
          <div className="flex flex-1 flex-col gap-2">
            <p>
              Your latest changes couldn't be saved on this device (storage may be full). They're still here
              while the app stays open, and saving is tried again every 20 seconds and with your next change.
            </p>
            <p>To make room, save a backup, then remove photos or documents you no longer need here.</p>
            {navigate ? (
              <div className="flex flex-wrap gap-2">
                <button
                  type="button"
                  onClick={() => navigate('backup')}
                  className="rounded-full bg-amber-700 px-3 py-1 text-xs font-semibold text-white hover:bg-amber-800"
                >
                  Save a backup
                </button>
                <button
                  type="button"
                  onClick={() => navigate('photos')}
                  className="rounded-full border border-amber-400 px-3 py-1 text-xs font-semibold text-amber-900 hover:bg-amber-100"
                >
                  Review photos
                </button>
              </div>
            ) : null}
          </div>
        </div>
      ) : null}
      {unreadable ? (
        <div
          role="alert"
          className="flex items-start gap-2 rounded-2xl border border-rose-200 bg-rose-50 p-3 text-sm text-rose-900"
        >
          <AlertTriangle size={18} className="mt-0.5 shrink-0" aria-hidden="true" />
          <p className="flex-1">
            Some saved records couldn't be read. They were set aside safely, untouched, and the rest of the
            app started normally.
          </p>
          <button
            type="button"
            aria-label="Dismiss"
            onClick={() => setUnreadableSeen(unreadableKeys.length)}
            className="rounded-full p-1 hover:bg-rose-100"
          >
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      ) : null}
    </div>
  );
}
