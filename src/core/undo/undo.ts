import { platform } from '../../platform';
import { recordOps } from '../store';
import { readSideStore, type SideStore, writeSideStore } from '../store/sideStores';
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
  removeSideEntry(store, list, index, label, write, (now) => now.some((r) => r.id === id));
}

/** The same by place, for a list whose entries may share an id (one read back from an older backup). */
export function deleteSideAtWithUndo<T>(
  store: SideStore<T[]>,
  list: readonly T[],
  index: number,
  label: string,
  write: (next: T[]) => void,
): void {
  const text = JSON.stringify(list[index]);
  removeSideEntry(store, list, index, label, write, (now) => now.some((r) => JSON.stringify(r) === text));
}

function removeSideEntry<T>(
  store: SideStore<T[]>,
  list: readonly T[],
  index: number,
  label: string,
  write: (next: T[]) => void,
  /** Whether the stored list already holds it again (a restore brought it back). */
  present: (now: readonly T[]) => boolean,
): void {
  const removed = list[index];
  if (index < 0 || removed === undefined) return;
  write(list.filter((_, n) => n !== index));
  offerUndo(label, () => {
    const now = readSideStore(platform.keyValue, store, () => [], platform.clock.now().getTime());
    if (present(now)) return;
    const next = [...now];
    next.splice(Math.min(index, next.length), 0, removed);
    writeSideStore(platform.keyValue, store, next);
  });
}
