import { platform } from '../../platform';
import { recordOps } from '../store';
import { readSideStore, type SideStore } from '../store/sideStores';
import type { ListField, RecordOf } from '../store/store';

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
 * Deletes one record and offers to put it back at its place with its id and all it holds (a medication's dose
 * logs, a photo's image); `side` restores data kept under other keys.
 */
export function deleteWithUndo<K extends ListField>(
  field: K,
  id: RecordOf<K>['id'],
  label: string,
  side?: SideData,
): boolean {
  const taken = recordOps().takeRecord(field, id);
  if (!taken) return false;
  offerUndo(label, () => {
    recordOps().restoreRecord(taken);
    side?.put();
  });
  return true;
}

/**
 * Removes one record from a side store's list through `write` and offers to put it back at its place. The undo
 * reads the stored list again: it may have changed, or its screen closed, since the delete.
 */
export function deleteSideWithUndo<T extends { id: string }>(
  store: SideStore<T[]>,
  list: readonly T[],
  id: string,
  label: string,
  write: (next: T[]) => void,
): void {
  const index = list.findIndex((r) => r.id === id);
  const removed = list[index];
  if (!removed) return;
  write(list.filter((r) => r.id !== id));
  offerUndo(label, () => {
    const now = readSideStore(platform.keyValue, store, () => [], platform.clock.now().getTime());
    if (now.some((r) => r.id === id)) return;
    const next = [...now];
    next.splice(Math.min(index, next.length), 0, removed);
    write(next);
  });
}
