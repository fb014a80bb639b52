import { useState } from 'react';
import { useServices } from '../core/services';
import { useRecords } from '../core/store';
import { removeSampleEntries } from '../core/store/sampleActions';

/** "Remove sample entries", with an Undo while the screen stays open. */
export function RemoveSamples({ className = '' }: { className?: string }) {
  const services = useServices();
  const removed = useRecords((s) => s.samplesRemoved);
  const [undo, setUndo] = useState<(() => void) | null>(null);

  if (undo) {
    return (
      <p role="status" className={`flex flex-wrap items-center gap-3 text-sm text-stone-700 ${className}`}>
        Sample entries removed.
        <button
          type="button"
          onClick={() => {
            undo();
            setUndo(null);
          }}
          className="rounded-full border border-stone-300 bg-white px-3 py-1 text-sm font-semibold text-stone-800 hover:bg-stone-50"
        >
          Undo
        </button>
      </p>
    );
  }
  if (removed) return null;
  return (
    <div className={className}>
      <button
        type="button"
        onClick={() => setUndo(() => removeSampleEntries(services))}
        className="min-h-11 rounded-full border border-stone-300 bg-white px-4 py-2 text-sm font-semibold text-stone-800 shadow-sm hover:bg-stone-50"
      >
        Remove sample entries
      </button>
    </div>
  );
}
