import { Undo2 } from 'lucide-react';
import { useEffect, useSyncExternalStore } from 'react';
import { usePlatform } from '../core/services';
import { dismissUndo, takeUndo, undoOffers } from '../core/undo/undo';

/** How long the "Undo" action stays on screen after a delete. */
export const UNDO_MS = 8000;

/** The bar above the navigation that offers to put back the record just deleted. */
export function UndoToast() {
  const platform = usePlatform();
  const offer = useSyncExternalStore(undoOffers.subscribe, undoOffers.current);
  useEffect(() => {
    if (!offer) return;
    return platform.clock.setTimeout(() => dismissUndo(offer.seq), UNDO_MS);
  }, [offer, platform]);
  if (!offer) return null;
  return (
    <div className="pointer-events-none fixed inset-x-0 bottom-24 z-40 flex justify-center px-4 md:bottom-6 md:pl-20">
      <div
        role="status"
        className="pointer-events-auto flex w-full max-w-md items-center gap-3 rounded-2xl bg-stone-800 py-1.5 pr-1.5 pl-4 text-sm text-white shadow-lg"
      >
        <p className="flex-1">{offer.label}</p>
        <button
          type="button"
          onClick={() => takeUndo(offer.seq)}
          className="inline-flex min-h-11 min-w-11 items-center gap-1.5 rounded-xl px-4 font-semibold text-rose-200 hover:bg-stone-700"
        >
          <Undo2 size={16} aria-hidden="true" />
          Undo
        </button>
      </div>
    </div>
  );
}
