import { useStore } from 'zustand';
import { useServices } from '../services';
import type { RecordOps, RecordStore, Records } from './store';
import type { RecordFields } from './types';

export type { RecordOps, RecordStore, Records } from './store';
export * from './types';

/** The app's one record store, installed at start-up (or by a test) before anything reads it. */
export const records = {} as Records;

export function installRecords(r: Records): Records {
  Object.assign(records, r);
  return records;
}

/** Observes part of the store; the component re-renders when the selected value is replaced. */
export function useRecords<T>(selector: (fields: RecordFields) => T): T {
  return useStore(useServices().records.store as RecordStore, selector);
}

/** The record store's operations, for the app (or test) this component is drawn in. */
export const useRecordOps = (): RecordOps => useServices().records.ops;

export function recordOps(): RecordOps {
  return records.ops;
}
