import type { RecordList, RecordRef } from '../store/collections';

/** What an "Undo" can put back: the last single-record delete. A newer delete replaces the offer. */
export interface UndoOffer {
  /** Tells one offer from the next, so a toast's timer never dismisses a newer one. */
  seq: number;
  label: string;
  undo: () => void;
}

/** Side data kept outside the record (an entry of another key) that must come back with it. */
export interface SideData {
  put: () => void;
}

let current: UndoOffer | null = null;
let seq = 0;
const listeners = new Set<() => void>();
const emit = () => {
  for (const l of listeners) l();
};

export const undoOffers = {
  current: () => current,
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Offers an undo for something already removed; `undo` puts it back. */
export function offerUndo(label: string, undo: () => void): UndoOffer {
  seq += 1;
  current = { seq, label, undo };
  emit();
  return current;
}

/** Runs the offer's undo once and withdraws it. */
export function takeUndo(offerSeq: number): void {
  if (!current || current.seq !== offerSeq) return;
  const { undo } = current;
  current = null;
  emit();
  undo();
}

/** Withdraws the offer (its time ran out), unless a newer one has replaced it. */
export function dismissUndo(offerSeq: number): void {
  if (!current || current.seq !== offerSeq) return;
  current = null;
  emit();
}

/**
 * Deletes one record of a list, wherever the list is kept (`storeList`, `sideList`), and offers to put it back
 * at its place with its id and all it holds (a medication's dose logs, a photo's image); `side` restores data
 * kept under other keys. A list whose entries may share an id (one read back from an older backup) addresses the
 * record by place, `{ at: index }`. Answers whether anything was deleted.
 */
export function deleteWithUndo<R>(
  from: RecordList<R>,
  ref: RecordRef,
  label: string,
  side?: SideData,
): boolean {
  const taken = from.take(ref);
  if (!taken) return false;
  offerUndo(label, () => {
    // The list is read again: it may have changed, or its screen closed, since the delete.
    from.put(taken);
    side?.put();
  });
  return true;
}
